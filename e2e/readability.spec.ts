import type { Page } from '@playwright/test';

import { expect, openLogin, REFERRAL_DEMO, signIn, test, type Role } from './fixtures';
import { choose, field, fillHolderStep, next } from './registration_form';

// What a person with low vision or a small screen sees, measured on the drawn page: every text's contrast
// against what lies behind it (axe leaves text over coloured boxes "incomplete"), nothing cut or pushed
// off a 320 px screen, room for the content at 400 % zoom, and the bell's count at 200 % text.

// Each walk is long and independent of the others.
test.describe.configure({ mode: 'parallel' });

interface Finding {
  text: string;
  problem: string;
}

/**
 * Runs in the page. Phase "prepare" lists the visible text elements of the viewport, remembers their
 * colours and makes their text transparent so that a screenshot shows only what lies behind them;
 * phase "measure" takes that screenshot, restores the texts and judges each one.
 */
function pageAudit(arg: { phase: 'prepare' } | { phase: 'measure'; png: string }) {
  type Rgba = [number, number, number, number];
  type Entry = {
    el: HTMLElement;
    text: string;
    rects: DOMRect[];
    color: Rgba;
    walked: Rgba | null;
    large: boolean;
    icon: boolean;
  };
  const w = window as unknown as {
    __audit?: { entries: Entry[]; saved: [HTMLElement, string, string][]; done: Set<Element> };
  };
  const parse = (css: string): Rgba => {
    // A colour mixed by the browser (a translucent role) reads as color(srgb r g b / a), from 0 to 1.
    const mixed = css.match(/color\(srgb ([^)]+)\)/);
    if (mixed) {
      const p = mixed[1].split(/[ /]+/).filter(Boolean).map(Number);
      return [p[0] * 255, p[1] * 255, p[2] * 255, p.length > 3 ? p[3] : 1];
    }
    const m = css.match(/rgba?\(([^)]+)\)/);
    if (!m) return [0, 0, 0, 0];
    const p = m[1]
      .split(/[ ,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3] + under[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = (c: Rgba) => {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (l1 + 0.05) / (l2 + 0.05);
  };

  if (arg.phase === 'prepare') {
    const state = (w.__audit ??= { entries: [], saved: [], done: new Set() });
    state.entries = [];
    state.saved = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const byElement = new Map<HTMLElement, Text[]>();
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      const el = node.parentElement;
      if (!el || !node.data.trim() || /^(SCRIPT|STYLE|NOSCRIPT|TITLE)$/.test(el.tagName)) continue;
      byElement.set(el, [...(byElement.get(el) ?? []), node]);
    }
    let remaining = 0;
    for (const [el, nodes] of byElement) {
      if (state.done.has(el)) continue;
      const rects = nodes.flatMap((n) => {
        const range = document.createRange();
        range.selectNodeContents(n);
        return [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      });
      const style = getComputedStyle(el);
      if (rects.length === 0 || style.visibility !== 'visible') continue;
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      if (opacity < 0.05) continue;
      const first = rects[0];
      const cx = first.left + Math.min(first.width / 2, 8);
      const cy = first.top + first.height / 2;
      if (cx < 0 || cy < 0 || cx >= vw || cy >= vh) {
        // Below or beside the viewport: measured after a scroll, unless it lies in a page that is off
        // to the side (a tab page not shown) or in no scrolling area at all.
        if (cy >= vh || cy < 0) remaining++;
        continue;
      }
      const hit = document.elementFromPoint(cx, cy);
      // Covered by another page or a dialog: not what the person sees now.
      if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
      state.done.add(el);
      // The backdrop by ancestors: their background colours composed with their alpha, over the white page.
      const layers: Rgba[] = [];
      let imageBehind = false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.backgroundImage !== 'none' || (s.backdropFilter && s.backdropFilter !== 'none')) {
          imageBehind = true;
          break;
        }
        const bg = parse(s.backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
        // A backdrop drawn as an earlier, absolutely placed sibling (a title bar's own background).
        let covered = false;
        for (let sib = e.previousElementSibling; sib && !covered; sib = sib.previousElementSibling) {
          if (!/(absolute|fixed)/.test(getComputedStyle(sib).position)) continue;
          for (const part of [...sib.querySelectorAll('*'), sib].reverse()) {
            const r = part.getBoundingClientRect();
            if (cx < r.left || cx > r.right || cy < r.top || cy > r.bottom) continue;
            const ps = getComputedStyle(part);
            if (ps.backgroundImage !== 'none') imageBehind = true;
            const pbg = parse(ps.backgroundColor);
            if (pbg[3] > 0) layers.push(pbg);
            if (pbg[3] >= 1 || imageBehind) {
              covered = true;
              break;
            }
          }
        }
        if (covered || imageBehind) break;
      }
      const walked = imageBehind
        ? null
        : layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
      const color = parse(style.color);
      color[3] *= opacity;
      const icon = /icons?|material/i.test(style.fontFamily);
      // An icon beside its control's own words (a tile, a tab) adds nothing they do not say.
      const control = el.closest('[role=button],[role=link],[role=tab],a,button');
      if (icon && control && /[\p{L}\p{N}]/u.test(control.textContent ?? '')) continue;
      // An icon declared decoration (hidden from assistive technology, a field's label names it).
      if (icon && el.closest('[aria-hidden=true]')) continue;
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700 || /(Bold|Black|_[789]00)/.test(style.fontFamily);
      state.entries.push({
        el,
        text: nodes
          .map((n) => n.data)
          .join('')
          .trim()
          .slice(0, 60),
        rects,
        color,
        walked,
        large: size >= 24 || (size >= 18.66 && bold),
        icon,
      });
      state.saved.push([el, el.style.getPropertyValue('color'), el.style.getPropertyPriority('color')]);
    }
    // Hidden once every colour is read: a text nested in another (a date kept whole) inherits its colour.
    for (const [el] of state.saved) el.style.setProperty('color', 'transparent', 'important');
    return { remaining };
  }

  // measure
  const state = w.__audit!;
  for (const [el, value, priority] of state.saved) {
    if (value) el.style.setProperty('color', value, priority);
    else el.style.removeProperty('color');
  }
  return (async () => {
    const bytes = Uint8Array.from(atob(arg.png), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(bitmap, 0, 0);
    const scale = bitmap.width / window.innerWidth;
    const findings: { text: string; problem: string }[] = [];
    for (const entry of state.entries) {
      // Moved since it was listed (a list settling, a message sliding in): measured again next round.
      const range = document.createRange();
      range.selectNodeContents(entry.el);
      const now = range.getClientRects()[0];
      const then = entry.rects[0];
      if (!now || Math.abs(now.top - then.top) > 1 || Math.abs(now.left - then.left) > 1) {
        state.done.delete(entry.el);
        continue;
      }
      // What is drawn behind the text, pixel by pixel.
      const samples: Rgba[] = [];
      for (const r of entry.rects) {
        const x0 = Math.max(0, Math.floor(r.left * scale));
        const y0 = Math.max(0, Math.floor(r.top * scale));
        const x1 = Math.min(bitmap.width, Math.ceil(r.right * scale));
        const y1 = Math.min(bitmap.height, Math.ceil(r.bottom * scale));
        if (x1 <= x0 || y1 <= y0) continue;
        const data = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data;
        const step = Math.max(1, Math.floor(data.length / 4 / 400));
        for (let i = 0; i < data.length / 4; i += step) {
          samples.push([data[i * 4], data[i * 4 + 1], data[i * 4 + 2], 1]);
        }
      }
      if (samples.length === 0) continue;
      const pixelRatios = samples.map((bg) => ratio(over(entry.color, bg), bg)).sort((a, b) => a - b);
      // The worst part of the backdrop, past stray pixels (a divider, an anti-aliased edge).
      const fromPixels = pixelRatios[Math.floor(pixelRatios.length * 0.05)];
      let measured = fromPixels;
      let source = 'pixels';
      if (entry.walked) {
        measured = ratio(over(entry.color, entry.walked), entry.walked);
        source = 'background';
      }
      const needed = entry.large || entry.icon ? 3 : 4.5;
      if (measured < needed) {
        const hex = (c: Rgba) =>
          '#' +
          c
            .slice(0, 3)
            .map((v) => Math.round(v).toString(16).padStart(2, '0'))
            .join('');
        const shown = entry.icon ? `icon ${entry.text.codePointAt(0)!.toString(16)}` : entry.text;
        findings.push({
          text: shown,
          problem: `${measured.toFixed(2)}:1 < ${needed}:1 (${hex(entry.color)} on ${hex(
            entry.walked && source === 'background' ? entry.walked : samples[0],
          )}, ${source})`,
        });
      }
    }
    return findings;
  })();
}

/** Contrast of every text on the page as it stands, scrolling through it the way a person reads it. */
async function contrastFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(() => {
    (window as unknown as { __audit?: unknown }).__audit = undefined;
  });
  const findings: Finding[] = [];
  for (let round = 0; round < 40; round++) {
    const { remaining } = await page.evaluate(
      pageAudit as (arg: { phase: 'prepare' }) => { remaining: number },
      {
        phase: 'prepare' as const,
      },
    );
    const png = (await page.screenshot({ animations: 'disabled', caret: 'hide' })).toString('base64');
    const measure = pageAudit as (arg: { phase: 'measure'; png: string }) => Promise<Finding[]>;
    findings.push(...(await page.evaluate(measure, { phase: 'measure' as const, png })));
    if (remaining === 0) break;
    const moved = await page.evaluate(() => {
      // Scroll the innermost vertical scroller with more below by most of its height.
      const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter((e) => {
        const s = getComputedStyle(e);
        return /(auto|scroll)/.test(s.overflowY) && e.scrollHeight > e.clientHeight + 1;
      });
      const next = scrollers
        .filter((e) => e.scrollTop + e.clientHeight < e.scrollHeight - 1)
        .sort((a, b) => b.clientHeight * b.clientWidth - a.clientHeight * a.clientWidth)[0];
      if (!next) return false;
      next.scrollBy(0, Math.max(40, next.clientHeight * 0.8));
      return true;
    });
    if (!moved) break;
    await page.waitForTimeout(100);
  }
  await page.evaluate(() => {
    for (const e of document.querySelectorAll<HTMLElement>('*')) if (e.scrollTop > 0) e.scrollTop = 0;
  });
  return findings;
}

/**
 * Reflow at the current width: no horizontal scroll of the page, no text pushed off the screen or
 * clipped by a box that hides its overflow, no ellipsis and no line clamp.
 */
async function reflowFindings(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const findings: { text: string; problem: string }[] = [];
    const vw = document.documentElement.clientWidth;
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > vw + 1) {
      findings.push({ text: '(page)', problem: `scrolls sideways: ${root.scrollWidth} px in ${vw} px` });
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      const el = node.parentElement;
      if (!el || seen.has(el) || !node.data.trim() || /^(SCRIPT|STYLE|NOSCRIPT|TITLE)$/.test(el.tagName))
        continue;
      seen.add(el);
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || el.getClientRects().length === 0) continue;
      // Icon glyphs are sized boxes of their own.
      if (/icons?|material/i.test(style.fontFamily)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width < 0.5) continue;
      // Only the page shown: not a page under it, nor a tab page off to the side.
      const hidden = (() => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.display === 'none' || Number(s.opacity) === 0) return true;
        }
        return false;
      })();
      if (hidden) continue;
      const cy = Math.min(Math.max(rect.top + rect.height / 2, 0), window.innerHeight - 1);
      const cx = rect.left + Math.min(rect.width / 2, 4);
      if (cx < 0 || cx >= vw) {
        // Off to the side: fine inside a sideways scroller or a pager, a fault if the page pushes it out.
        let inScroller = false;
        for (let e: Element | null = el.parentElement; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (/(auto|scroll|hidden)/.test(s.overflowX) && e.getBoundingClientRect().right <= vw + 1) {
            inScroller = true;
            break;
          }
        }
        if (!inScroller) findings.push({ text: node.data.trim().slice(0, 60), problem: 'off the screen' });
        continue;
      }
      if (rect.top < window.innerHeight && rect.bottom > 0) {
        const hit = document.elementFromPoint(cx, cy);
        if (hit && !(hit === el || el.contains(hit) || hit.contains(el))) continue;
      }
      const text = node.data.trim().slice(0, 60);
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        findings.push({ text, problem: 'ends in an ellipsis' });
        continue;
      }
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      if (clamp && clamp !== 'none' && el.scrollHeight > el.clientHeight + 1) {
        findings.push({ text, problem: `clamped to ${clamp} line(s)` });
        continue;
      }
      // Clipped by itself or a box around it that hides overflow (a scroller is fine: it scrolls).
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        // Past its scroller the text is only scrolled out of sight, which a scroll brings back.
        if (/(auto|scroll)/.test(s.overflowY) || /(auto|scroll)/.test(s.overflowX)) break;
        const box = e.getBoundingClientRect();
        // The line box's leading may pass the edge; a cut beyond it reaches the letters.
        const slack = Math.max(2, rect.height * 0.15);
        const clipX =
          /(hidden|clip)/.test(s.overflowX) &&
          (rect.left < box.left - slack || rect.right > box.right + slack);
        const clipY =
          /(hidden|clip)/.test(s.overflowY) &&
          (rect.top < box.top - slack || rect.bottom > box.bottom + slack);
        // A box scrolled out of its scroller is not cut; only a box whose own clip cuts the text.
        if (clipX || clipY) {
          const scrollerCuts = (() => {
            for (let p = e.parentElement; p; p = p.parentElement) {
              if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) {
                const pb = p.getBoundingClientRect();
                return box.bottom < pb.top || box.top > pb.bottom;
              }
            }
            return false;
          })();
          if (!scrollerCuts) {
            findings.push({
              text,
              problem: `cut by its box (${e.tagName.toLowerCase()} ${Math.round(box.width)}×${Math.round(box.height)})`,
            });
            break;
          }
        }
      }
    }
    return findings;
  });
}

/** The share of the window's height left to the page's own scrolling content. */
async function contentShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    const vh = window.innerHeight;
    const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter((e) => {
      const s = getComputedStyle(e);
      const r = e.getBoundingClientRect();
      return (
        /(auto|scroll)/.test(s.overflowY) &&
        r.width > window.innerWidth / 2 &&
        r.height > 0 &&
        e.checkVisibility()
      );
    });
    if (scrollers.length === 0) return 1;
    const visibleHeight = (e: HTMLElement) => {
      const r = e.getBoundingClientRect();
      return Math.max(0, Math.min(vh, r.bottom) - Math.max(0, r.top));
    };
    // The page's main scroller: of those not covered (a dialog's list over the page's), the one with
    // the most room; what covers its top (a title bar drawn over a list that scrolls under it) is not
    // room for the content.
    const uncovered = scrollers.filter((e) => {
      const r = e.getBoundingClientRect();
      const y = (Math.max(0, r.top) + Math.min(vh, r.bottom)) / 2;
      const hit = document.elementFromPoint(r.left + r.width / 2, y);
      return hit !== null && e.contains(hit);
    });
    const main = (uncovered.length > 0 ? uncovered : scrollers).sort(
      (a, b) => visibleHeight(b) - visibleHeight(a),
    )[0];
    const r = main.getBoundingClientRect();
    let top = Math.max(0, r.top);
    const x = r.left + r.width / 2;
    while (top < vh) {
      const hit = document.elementFromPoint(x, top + 1);
      if (!hit || main.contains(hit)) break;
      top = Math.max(top + 1, hit.getBoundingClientRect().bottom);
    }
    return Math.max(0, Math.min(vh, r.bottom) - top) / vh;
  });
}

type Check = (page: Page, where: string) => Promise<void>;

const visibleText = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, typeof text === 'string' ? { exact: true } : undefined)
    .filter({ visible: true })
    .first();

const back = async (page: Page) => {
  await page.getByRole('link', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
};

async function settle(page: Page) {
  // No hover state left on what was clicked.
  await page.mouse.move(0, 0);
  await page.waitForLoadState('networkidle');
  // Let pictures and fonts land and transitions end before anything is measured.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

/** Every page a signed-out person reaches, opened as a person does. */
async function walkSignedOut(page: Page, check: Check) {
  await page.goto('/');
  await expect(visibleText(page, 'Get Started')).toBeVisible();
  await settle(page);
  await check(page, 'welcome');
  await page.getByText('Privacy Policy', { exact: true }).first().click();
  await expect(visibleText(page, /support@/)).toBeVisible();
  await settle(page);
  await check(page, 'privacy policy');
  for (const role of ['agent', 'member', 'satellite'] as const) {
    await openLogin(page, role);
    await settle(page);
    await check(page, `${role} login`);
  }
  await openLogin(page, 'member');
  await page.getByText('Register Now', { exact: true }).first().click();
  await expect(visibleText(page, /Verify/i)).toBeVisible();
  await settle(page);
  await check(page, 'member sign-up');
}

type Stop = {
  tile: string;
  shows: string | RegExp;
  tabs?: string[];
  /** Further states of the page, each checked where a person stops to read. */
  steps?: (page: Page, check: (where: string) => Promise<void>) => Promise<void>;
};

/** The family registration's steps, a drop-down's choices and a beneficiary's fields. */
async function registrationSteps(page: Page, check: (where: string) => Promise<void>) {
  await field(page, 'Agent Referral Code *').fill(REFERRAL_DEMO.valid);
  await expect(page.getByText(/^Valid Code \(/)).toBeVisible();
  await check('valid referral');
  await next(page, 'First Name *');
  await check('holder step');
  await fillHolderStep(page);
  await choose(page, 'Province *', 'Laguna');
  await page.getByRole('button', { name: /^City \/ Municipality \*/ }).click();
  await expect(page.getByRole('option', { name: 'Calamba City', exact: true })).toBeVisible();
  await check('city choices');
  await page.getByRole('option', { name: 'Calamba City', exact: true }).click();
  await choose(page, 'Barangay *', 'Canlubang');
  await check('address step');
  await field(page, 'Lot / Block / Purok *').fill('Lot 3 Blk 7');
  await field(page, 'Street *').fill('Rizal St');
  await page.getByRole('button', { name: 'Next Step', exact: true }).click();
  await page.getByRole('button', { name: 'Add Beneficiary', exact: true }).click();
  await expect(field(page, 'Beneficiary 1 First Name *')).toBeVisible();
  await check('beneficiary step');
}

const HOMES: Record<Role, { home: string | RegExp; stops: Stop[] }> = {
  agent: {
    home: 'Agent Dashboard',
    stops: [
      { tile: 'Register', shows: 'Next Step', steps: registrationSteps },
      { tile: 'Pending', shows: 'Pending Policies' },
      { tile: 'Approved', shows: 'Approved Policies' },
      { tile: 'Disapproved', shows: 'Disapproved Policies' },
      { tile: 'Holders', shows: 'All Policy Holders' },
      { tile: 'Savings', shows: 'My Downline Contributions', tabs: ['Active'] },
      { tile: 'Earnings', shows: 'Summary', tabs: ['Detailed History', 'Genealogy'] },
      { tile: 'Search', shows: 'Search Agents' },
      { tile: 'Settings', shows: 'Update Username' },
    ],
  },
  member: {
    home: /^Hello, /,
    stops: [
      { tile: 'My Policy', shows: 'Benefits Calculation' },
      { tile: 'Settings', shows: 'Update Username' },
    ],
  },
  satellite: {
    home: /Dela Cruz/,
    stops: [
      { tile: 'Pending', shows: 'Pending Policies' },
      { tile: 'Approved', shows: 'Approved Policies' },
      { tile: 'Rejected', shows: 'Disapproved Policies' },
      { tile: 'Certificate', shows: 'Queue is empty' },
      { tile: 'Settings', shows: 'Update Username' },
    ],
  },
};

/** The home of a role and every page its tiles and bell open, each tab of a tabbed page included. */
async function walkRole(page: Page, role: Role, check: Check) {
  const tour = HOMES[role];
  await signIn(page, role);
  await expect(visibleText(page, tour.home)).toBeVisible();
  await settle(page);
  await check(page, `${role} home`);
  for (const stop of tour.stops) {
    await page.getByRole('button', { name: stop.tile, exact: true }).click();
    await expect(visibleText(page, stop.shows)).toBeVisible();
    await settle(page);
    await check(page, `${role} ${stop.tile}`);
    if (stop.steps) {
      await stop.steps(page, async (state) => {
        await settle(page);
        await check(page, `${role} ${stop.tile} / ${state}`);
      });
    }
    for (const tab of stop.tabs ?? []) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await settle(page);
      await check(page, `${role} ${stop.tile} / ${tab}`);
    }
    await back(page);
    await expect(visibleText(page, tour.home)).toBeVisible();
  }
  await page
    .getByRole('button', { name: /^Notifications/ })
    .first()
    .click();
  await expect(visibleText(page, 'Notifications')).toBeVisible();
  await settle(page);
  await check(page, `${role} notifications`);
}

const WALKS: [string, (page: Page, check: Check) => Promise<void>][] = [
  ['signed out', walkSignedOut],
  ['agent', (page, check) => walkRole(page, 'agent', check)],
  ['member', (page, check) => walkRole(page, 'member', check)],
  ['satellite', (page, check) => walkRole(page, 'satellite', check)],
];

const report = (found: Record<string, Finding[]>) =>
  Object.entries(found).flatMap(([where, list]) => list.map((f) => `${where}: "${f.text}" ${f.problem}`));

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`contrast of every text, ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });
    for (const [who, walk] of WALKS) {
      test(`${who}: every text reaches 4.5:1, large text and icons 3:1`, async ({ page, backend }) => {
        test.slow();
        void backend;
        const found: Record<string, Finding[]> = {};
        await walk(page, async (p, where) => {
          found[where] = await contrastFindings(p);
        });
        expect(Object.keys(found).length).toBeGreaterThan(1);
        expect(report(found)).toEqual([]);
      });
    }

    test('the release pop-up and a message over the page', async ({ page, backend }) => {
      test.slow();
      await page.clock.install();
      await signIn(page, 'member');
      // The first check only takes the current releases as its starting point.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('last_popup_id'))).toMatch(/^\d+$/);
      await backend.control('release');
      await page.clock.fastForward(61_000);
      const dialog = page.getByRole('alertdialog', { name: 'Benefit Released' });
      await expect(dialog.getByText('A benefit has been officially released:')).toBeVisible();
      const found: Record<string, Finding[]> = { 'release pop-up': await contrastFindings(page) };
      await dialog.getByRole('button', { name: 'Acknowledge' }).click();
      await expect(dialog).toBeHidden();

      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await field(page, 'Username').fill('ab');
      const button = page.getByRole('button', { name: 'Update Username', exact: true });
      // The colour behind the button's words: its resting look, before the press leaves it focused.
      const behindWords = () =>
        button.getByText('Update Username', { exact: true }).evaluate((el) => {
          for (let e: Element | null = el; e; e = e.parentElement) {
            const bg = getComputedStyle(e).backgroundColor;
            if (bg !== 'rgba(0, 0, 0, 0)') return bg;
          }
          return null;
        });
      const resting = await behindWords();
      await button.click();
      await expect(page.getByText('Username must be at least 3 characters', { exact: true })).toBeVisible();
      // The message is what is measured here: the button's hover and focus looks go first.
      await page.mouse.move(0, 0);
      await field(page, 'Username').focus();
      await expect.poll(behindWords).toBe(resting);
      found['message'] = await contrastFindings(page);
      expect(report(found)).toEqual([]);
    });
  });
}

test.describe('reflow at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  for (const [who, walk] of WALKS) {
    test(`${who}: no sideways scroll and no text cut`, async ({ page, backend }) => {
      test.slow();
      void backend;
      const found: Record<string, Finding[]> = {};
      await walk(page, async (p, where) => {
        found[where] = await reflowFindings(p);
      });
      expect(report(found)).toEqual([]);
    });
  }
});

test.describe('400 % zoom of a 1280 px window', () => {
  test.use({ viewport: { width: 320, height: 256 } });
  for (const [who, walk] of WALKS) {
    test(`${who}: the title bar and tabs leave most of the screen to the content`, async ({
      page,
      backend,
    }) => {
      test.slow();
      void backend;
      const found: Record<string, Finding[]> = {};
      await walk(page, async (p, where) => {
        const share = await contentShare(p);
        found[where] =
          share < 0.5
            ? [{ text: '(content)', problem: `gets ${Math.round(share * 100)} % of the height` }]
            : [];
        found[where].push(...(await reflowFindings(p)));
      });
      expect(report(found)).toEqual([]);
    });
  }
});

test('the bell count fits its disc at 200 % text', async ({ page, backend }) => {
  // Three unread: a count of one digit, then of two.
  void backend;
  for (const role of ['agent', 'satellite'] as const) {
    await signIn(page, role);
    const badge = page.getByTestId('unread-badge').filter({ visible: true }).first();
    await expect(badge).toBeVisible();
    // The platform's font scale: every text's size and line height doubled, the boxes left as drawn.
    const fits = await badge.evaluate((text) => {
      for (const e of document.querySelectorAll<HTMLElement>('*')) {
        const s = getComputedStyle(e);
        const lh = s.lineHeight === 'normal' ? null : parseFloat(s.lineHeight) * 2;
        e.style.fontSize = parseFloat(s.fontSize) * 2 + 'px';
        if (lh) e.style.lineHeight = lh + 'px';
      }
      const disc = text.parentElement!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(text);
      const glyphs = range.getBoundingClientRect();
      return {
        inside:
          glyphs.left >= disc.left - 0.5 &&
          glyphs.right <= disc.right + 0.5 &&
          glyphs.top >= disc.top - 0.5 &&
          glyphs.bottom <= disc.bottom + 0.5,
        cut: text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
        disc: [Math.round(disc.width), Math.round(disc.height)],
        glyphs: [Math.round(glyphs.width), Math.round(glyphs.height)],
      };
    });
    expect(fits, `${role}: count ${JSON.stringify(fits)}`).toMatchObject({ inside: true, cut: false });
    await page.getByRole('button', { name: 'Logout' }).first().click();
    await expect(visibleText(page, 'Get Started')).toBeVisible();
  }
});

test('the satellite title reads over the strip scrolled under its bar', async ({ page, backend }) => {
  void backend;
  await page.setViewportSize({ width: 360, height: 800 });
  await signIn(page, 'satellite');
  const photo = page
    .getByRole('img', { name: /^Photo of / })
    .filter({ visible: true })
    .first();
  await expect(photo).toBeVisible();
  await settle(page);
  // The faces' top at the top of the screen: the bar's title lies over them.
  await page.getByTestId('dashboard-list').evaluate(
    (list, photoTop) => {
      list.scrollTop += photoTop;
    },
    (await photo.boundingBox())!.y,
  );
  await page.waitForTimeout(200);
  const heading = page.getByRole('heading', { name: 'Satellite Dashboard' });
  const [title, under] = await Promise.all([heading.boundingBox(), photo.boundingBox()]);
  expect(under!.y).toBeLessThanOrEqual(title!.y);
  expect(under!.y + under!.height).toBeGreaterThanOrEqual(title!.y + title!.height);
  // With the title's letters hidden, what lies behind them is of one lightness: no face shows through.
  await heading.evaluate((el) => ((el as HTMLElement).style.color = 'transparent'));
  const png = (await page.screenshot({ clip: title!, animations: 'disabled' })).toString('base64');
  await heading.evaluate((el) => ((el as HTMLElement).style.color = ''));
  const spread = await page.evaluate(async (png) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let low = 255;
    let high = 0;
    for (let i = 0; i < data.length; i += 4) {
      const grey = 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
      low = Math.min(low, grey);
      high = Math.max(high, grey);
    }
    return high - low;
  }, png);
  expect(spread).toBeLessThan(24);
  const found = await contrastFindings(page);
  expect(found.filter((f) => /Satellite Dashboard/.test(f.text))).toEqual([]);
});
