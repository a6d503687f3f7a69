/*
 * Lets the user look up an approved policy by its ID, collect certificates in a queue and then
 * open the organisation's website in the browser. A search fills either the result card or a
 * message, and adding the result moves it into the queue and empties the search for the next ID.
 * The queue lives only in this screen's state, so it is gone once the screen unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { websiteUrl } from '../config';
import { useSubmit } from '../hooks/use_submit';
import { textOf, type JsonObject, plainText, fullNameOf } from '../lib/json_read';
import type { ScreenProps } from '../navigation';
import { browser } from '../platform/browser';
import { log } from '../platform/log';
import { useApiService } from '../providers/auth_provider';
import { errorText } from '../services/api_service';
import { colors, radius, spacing, text, useKitColors, weight } from '../theme';
import { Heading } from '../widgets/heading';
import { MaterialIcons } from '../widgets/icons';
import { showMessage } from '../widgets/messenger';
import { OutlinedField } from '../widgets/outlined_field';

/** One certificate waiting for download, with the fixed values the web interface expects. */
export interface QueueEntry {
  /**
   * Kept exactly as the reply delivered it, because the duplicate check compares it with ===
   * against the ID of a newly found policy.
   */
  id: unknown;
  name: string;
  policy_id: unknown;
  num_copies: number;
  requested_by: string;
  office_requested: string;
}

/** A queue entry and the list key it keeps while entries before it are removed. */
interface QueuedItem {
  /**
   * Taken from a running counter, not from the position in the list. With keys 1 and 2, removing
   * the first entry leaves the second with key 2, so React keeps its row instead of rebuilding it.
   */
  key: number;
  entry: QueueEntry;
}

export function CertificateDownloadScreen({ navigation }: ScreenProps<'CertificateDownload'>) {
  const kit = useKitColors();
  const api = useApiService();
  // One search at a time: a second one (e.g. the keyboard's enter key) fired before the disabled
  // button has redrawn is ignored.
  const search = useSubmit();
  // Holds the text of the search field as typed; trimming happens only when a search starts.
  const [_searchController, setSearchText] = useState('');
  const [_queue, setQueue] = useState<QueuedItem[]>([]);
  // Filled only by a reply whose status is approved, so whatever the result card shows has passed
  // that test.
  const [_foundPolicy, setFoundPolicy] = useState<JsonObject | null>(null);
  const [_searchMessage, setSearchMessage] = useState<string | null>(null);
  // A ref, since drawing does not depend on the next number. It only goes up, so the key of a
  // removed entry is not handed out again.
  const nextKey = useRef(1);
  const _isSearching = search.busy;

  useEffect(() => {
    // The header takes the page's own background colour and drops its shadow, so the two read as
    // one surface.
    navigation.setOptions({
      title: 'Download Certificates',
      headerStyle: { backgroundColor: colors.surface },
      headerTintColor: colors.textStrong,
      headerTitleStyle: { color: colors.textStrong },
      headerShadowVisible: false,
    });
  }, [navigation]);

  const _searchPolicy = () => {
    // " 123 " is sent as "123". Blank input returns before the search starts, which leaves an
    // earlier result or message on screen.
    const policyId = _searchController.trim();
    if (policyId === '') return;
    void search.run(async (isOpen) => {
      // The old result goes before the request starts. Otherwise its card would stay during the
      // search, and its button could queue the previous policy.
      setSearchMessage(null);
      setFoundPolicy(null);
      try {
        const reply = await api.searchPolicyForDownload(policyId);
        // The screen may have closed while the request ran, and its state must not be set after
        // that. The catch branch makes the same check.
        if (!isOpen()) return;
        // The match is exact and case-sensitive. Every other status ends in a message, using the
        // reply's own words if it has them and the fixed text otherwise.
        if (reply.status === 'approved') {
          setFoundPolicy(reply);
        } else {
          setSearchMessage(textOf(reply.message) ?? 'Policy not found or not approved');
        }
      } catch (e) {
        if (isOpen()) setSearchMessage('Error: ' + errorText(e));
      }
    });
  };

  const _addToQueue = () => {
    // A constant copy lets the null check below hold for the rest of the method, including the
    // building of the entry.
    const policy = _foundPolicy;
    if (!policy) return;
    // Looks only at what is in the queue now, so an entry that was removed can be added again.
    // This and the next refusal return early and leave the result card and the typed ID in place.
    if (_queue.some((item) => item.entry.id === policy.id)) {
      showMessage('Already in queue', { durationMs: 4000 });
      return;
    }
    // Backs up the disabled button on the result card, so the rule holds even if this method is
    // called some other way.
    if (policy.is_downloaded === true) {
      showMessage('Certificate already downloaded for this policy.', { durationMs: 4000 });
      return;
    }
    const entry: QueueEntry = {
      id: policy.id,
      name: fullNameOf(policy),
      policy_id: policy.id,
      num_copies: 1,
      requested_by: 'Mobile User',
      office_requested: 'Satellite Office',
    };
    // Builds a new array from the latest queue; pushing into the old one would keep the same
    // reference, and React would see no change. Clearing the result afterwards hides the card, so
    // a second tap finds no policy to add.
    setQueue((queue) => [...queue, { key: nextKey.current++, entry }]);
    setFoundPolicy(null);
    setSearchText('');
  };

  // Removes by position: index 1 of A, B, C leaves A, C. The index comes from the row as last
  // drawn, while the filter runs on the latest queue.
  const _removeAt = (index: number) => setQueue((queue) => queue.filter((_item, i) => i !== index));

  // The certificates are made by the organisation's web interface: open its site, so that what the
  // message says is true. The queue stays as it is.
  const _generatePdf = () => {
    // The button is drawn only while the queue has entries; this check keeps the method harmless
    // if it is called with none.
    if (_queue.length === 0) return;
    showMessage('Downloading... please check your browser.', { durationMs: 4000 });
    // Held in a variable so that the log line names the same address that was opened. Opening is
    // not awaited, and a failure goes to the log without a message on screen.
    const url = websiteUrl();
    browser()
      .open(url)
      .catch((e: unknown) => log('Could not open ' + url + ': ' + String(e)));
  };

  // Only the boolean true counts: no result, a missing field or any other value gives false. It
  // drives both the warning text and the disabled state of the add button.
  const downloaded = _foundPolicy?.is_downloaded === true;

  // The page itself does not scroll. The queue area takes the height left over by the search part
  // and the bottom button, and only the list inside it scrolls, so that button stays in view
  // however long the queue grows.
  return (
    <View style={styles.page}>
      <Heading level={2} style={styles.title}>
        Search Approved Policy
      </Heading>
      <View style={styles.searchRow}>
        <OutlinedField
          style={styles.searchField}
          dense
          placeholder="Enter Policy ID (e.g. 123)"
          accessibilityLabel="Policy ID"
          keyboardType="numeric"
          value={_searchController}
          onChangeText={setSearchText}
          onSubmitEditing={_searchPolicy}
          returnKeyType="search"
          outlineColor={kit.divider}
          activeOutlineColor={kit.primary}
        />
        <Pressable
          onPress={_searchPolicy}
          disabled={_isSearching}
          style={[styles.searchButton, _isSearching ? styles.searchButtonBusy : null]}
          accessibilityRole="button"
          accessibilityLabel="Search"
          accessibilityState={{ disabled: _isSearching, busy: _isSearching }}
        >
          {_isSearching ? (
            <ActivityIndicator size="small" color={colors.onPrimary} accessibilityLabel="Searching" />
          ) : (
            <Text style={styles.searchButtonText}>Search</Text>
          )}
        </Pressable>
      </View>
      {_searchMessage !== null ? (
        <Text style={styles.searchMessage} accessibilityLiveRegion="polite">
          {_searchMessage}
        </Text>
      ) : null}

      {_foundPolicy ? (
        <View style={styles.resultCard}>
          <Text style={styles.bold}>{'Result: ' + fullNameOf(_foundPolicy)}</Text>
          <Text>{'Status: ' + plainText(_foundPolicy.status).toUpperCase()}</Text>
          {downloaded ? <Text style={styles.warning}>WARNING: ALREADY DOWNLOADED</Text> : null}
          <Button
            mode="contained"
            style={styles.addButton}
            disabled={downloaded}
            onPress={_addToQueue}
            accessibilityLabel="Add to Queue"
          >
            Add to Queue
          </Button>
        </View>
      ) : null}

      <Heading level={2} style={[styles.title, styles.queueTitle]}>
        Download Queue
      </Heading>
      <View style={styles.queue}>
        {_queue.length === 0 ? (
          <View style={styles.emptyQueue}>
            <Text style={styles.grey}>Queue is empty</Text>
          </View>
        ) : (
          <FlatList
            data={_queue}
            keyExtractor={(item) => String(item.key)}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item, index }) => (
              <View style={styles.queueCard}>
                <View style={styles.queueTexts}>
                  <Text style={styles.bold}>{item.entry.name}</Text>
                  <Text style={styles.grey}>{'ID: ' + plainText(item.entry.id)}</Text>
                </View>
                <IconButton
                  icon={({ size }) => <MaterialIcons name="delete" size={size} color={colors.dangerBright} />}
                  onPress={() => _removeAt(index)}
                  accessibilityLabel={'Remove ' + item.entry.name.trim() + ' from the queue'}
                />
              </View>
            )}
          />
        )}
      </View>
      {_queue.length > 0 ? (
        <Button mode="contained" style={styles.bulkButton} onPress={_generatePdf}>
          Generate Bulk PDF (Web Interface)
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The queue's flex of 1 gives the list a bounded height to scroll in, and lets the empty text sit
 * in the middle of the same space. The search button's minimum width of 88 keeps it from shrinking
 * when the spinner replaces its label. In a queue row the texts take the free width, which puts
 * the delete button at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: spacing.lg, backgroundColor: colors.surface },
  title: { ...text.subtitle, marginBottom: spacing.sm },
  queueTitle: { marginTop: spacing.xl },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  searchField: { flex: 1, backgroundColor: colors.surface },
  searchButton: {
    backgroundColor: colors.primary,
    borderRadius: radius.sm,
    height: 44,
    minWidth: 88,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  searchButtonBusy: { opacity: 0.7 },
  searchButtonText: { color: colors.onPrimary, ...weight.bold },
  searchMessage: { color: colors.danger, marginTop: spacing.sm },
  resultCard: {
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.successLine,
    backgroundColor: colors.primaryContainer,
    gap: spacing.xs,
  },
  bold: weight.bold,
  warning: { color: colors.danger, ...weight.bold },
  addButton: { marginTop: spacing.sm, alignSelf: 'flex-start' },
  queue: { flex: 1 },
  emptyQueue: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grey: { color: colors.textMuted },
  queueCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    paddingLeft: spacing.md,
    marginBottom: spacing.sm,
  },
  queueTexts: { flex: 1 },
  bulkButton: { marginTop: spacing.sm },
});
