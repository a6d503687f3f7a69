import { useEffect, useMemo, useRef, useState } from 'react';

import { useMountedRef } from './use_request';
import { isJsonObject, plainText, textOf } from '../lib/json_read';
import { log } from '../platform/log';
import { errorText, type ApiService } from '../services/api_service';

/** One drop-down choice: the stored code and the name shown. */
interface LocationChoice {
  value: string;
  label: string;
}

/** One level of the cascade as a drop-down draws it. */
export interface LocationLevel {
  choices: LocationChoice[];
  code: string | null;
  loading: boolean;
}

export interface AddressCascade {
  province: LocationLevel;
  city: LocationLevel;
  barangay: LocationLevel;
  /** The chosen locations' names, "" where none is chosen. */
  names: { provinceName: string; cityName: string; barangayName: string };
  chooseProvince(code: string): void;
  chooseCity(code: string): void;
  chooseBarangay(code: string): void;
  /** Puts back kept choices and asks again for the lists under them. */
  restore(codes: { provinceCode: string | null; cityCode: string | null; barangayCode: string | null }): void;
}

type State = {
  provinces: unknown[];
  cities: unknown[];
  barangays: unknown[];
  selectedProvinceCode: string | null;
  selectedCityCode: string | null;
  selectedBarangayCode: string | null;
  isLoadingProvinces: boolean;
  isLoadingCities: boolean;
  isLoadingBarangays: boolean;
};

// The province list loads from the moment the page opens.
const INITIAL: State = {
  provinces: [],
  cities: [],
  barangays: [],
  selectedProvinceCode: null,
  selectedCityCode: null,
  selectedBarangayCode: null,
  isLoadingProvinces: true,
  isLoadingCities: false,
  isLoadingBarangays: false,
};

/** The choices of a location list: one per object with a code, in the order received. */
function locationChoices(list: unknown[], codeKey: string, nameKey: string): LocationChoice[] {
  const choices: LocationChoice[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const code = textOf(item[codeKey]);
    if (code === null) continue;
    choices.push({ value: code, label: plainText(item[nameKey]) });
  }
  return choices;
}

/** The name of the first location whose code matches, or "" when none does or its name is not text. */
function locationName(list: unknown[], codeKey: string, nameKey: string, code: string | null): string {
  if (code === null) return '';
  const found = list.find((item) => isJsonObject(item) && textOf(item[codeKey]) === code);
  if (!isJsonObject(found)) return '';
  const name = found[nameKey];
  return typeof name === 'string' ? name : '';
}

/**
 * Province, then city, then barangay: each choice loads the next list and clears what hung on the
 * previous one. A failed list is logged and shows as empty; choosing the parent again retries it.
 */
export function useAddressCascade(api: ApiService): AddressCascade {
  const mounted = useMountedRef();
  const [state, setState] = useState<State>(INITIAL);
  // Each newer choice makes older answers stale: they are dropped when they arrive.
  const citiesRequest = useRef(0);
  const barangaysRequest = useRef(0);

  useEffect(() => {
    const _fetchProvinces = async () => {
      let provinces: unknown[] = [];
      try {
        provinces = await api.getLocations('provinces');
      } catch (e) {
        log('Error fetching provinces: ' + errorText(e));
      }
      if (mounted.current) setState((a) => ({ ...a, provinces, isLoadingProvinces: false }));
    };
    void _fetchProvinces();
  }, [api, mounted]);

  const _fetchCities = async (provCode: string, keepChoices = false) => {
    const mine = ++citiesRequest.current;
    barangaysRequest.current++;
    setState((a) =>
      keepChoices
        ? { ...a, isLoadingCities: true, cities: [] }
        : {
            ...a,
            isLoadingCities: true,
            isLoadingBarangays: false,
            cities: [],
            barangays: [],
            selectedCityCode: null,
          },
    );
    let cities: unknown[] = [];
    try {
      cities = await api.getLocations('cities', { provCode });
    } catch (e) {
      log('Error fetching cities: ' + errorText(e));
    }
    if (mounted.current && mine === citiesRequest.current) {
      setState((a) => ({ ...a, cities, isLoadingCities: false }));
    }
  };

  const _fetchBarangays = async (cityCode: string) => {
    const mine = ++barangaysRequest.current;
    setState((a) => ({ ...a, isLoadingBarangays: true, barangays: [] }));
    let barangays: unknown[] = [];
    try {
      barangays = await api.getLocations('barangays', { cityCode });
    } catch (e) {
      log('Error fetching barangays: ' + errorText(e));
    }
    if (mounted.current && mine === barangaysRequest.current) {
      setState((a) => ({ ...a, barangays, isLoadingBarangays: false }));
    }
  };

  const chooseProvince = (code: string) => {
    setState((a) => ({ ...a, selectedProvinceCode: code, selectedCityCode: null }));
    void _fetchCities(code);
  };

  const chooseCity = (code: string) => {
    setState((a) => ({ ...a, selectedCityCode: code, selectedBarangayCode: null }));
    void _fetchBarangays(code);
  };

  const chooseBarangay = (code: string) => {
    setState((a) => ({ ...a, selectedBarangayCode: code }));
  };

  const restore: AddressCascade['restore'] = ({ provinceCode, cityCode, barangayCode }) => {
    setState((a) => ({
      ...a,
      selectedProvinceCode: provinceCode,
      selectedCityCode: cityCode,
      selectedBarangayCode: barangayCode,
    }));
    if (provinceCode !== null) void _fetchCities(provinceCode, true);
    if (cityCode !== null) void _fetchBarangays(cityCode);
  };

  // The form draws on every keystroke: the choices and names change only with their lists and codes.
  const { provinces, cities, barangays } = state;
  const provinceChoices = useMemo(() => locationChoices(provinces, 'provCode', 'provDesc'), [provinces]);
  const cityChoices = useMemo(() => locationChoices(cities, 'citymunCode', 'citymunDesc'), [cities]);
  const barangayChoices = useMemo(() => locationChoices(barangays, 'brgyCode', 'brgyDesc'), [barangays]);
  const { selectedProvinceCode, selectedCityCode, selectedBarangayCode } = state;
  // A list is emptied whenever the choice above it changes, so a name found in it is always current.
  const names = useMemo(
    () => ({
      provinceName: locationName(provinces, 'provCode', 'provDesc', selectedProvinceCode),
      cityName: locationName(cities, 'citymunCode', 'citymunDesc', selectedCityCode),
      barangayName: locationName(barangays, 'brgyCode', 'brgyDesc', selectedBarangayCode),
    }),
    [provinces, cities, barangays, selectedProvinceCode, selectedCityCode, selectedBarangayCode],
  );

  return {
    province: {
      choices: state.isLoadingProvinces ? [] : provinceChoices,
      code: selectedProvinceCode,
      loading: state.isLoadingProvinces,
    },
    city: { choices: cityChoices, code: selectedCityCode, loading: state.isLoadingCities },
    barangay: { choices: barangayChoices, code: selectedBarangayCode, loading: state.isLoadingBarangays },
    names,
    chooseProvince,
    chooseCity,
    chooseBarangay,
    restore,
  };
}
