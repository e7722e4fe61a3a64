/*
 * Covers choosing a server line, from reading stand-by files to setting the base address. The pure
 * parts come first: ranking by latency, parsing a line file and finding the first usable one. The
 * selection tests then run the whole flow through selection(), whose fakes write into one shared
 * log, so the order of toasts, probes and base changes can be asserted. Automatic choice sets a
 * base after probing, manual choice before it, and failures lead to the stand-by lines when there
 * are some.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FAILED_LATENCY,
  LINE_UNAVAILABLE,
  getStandbyDelay,
  isLine1InUse,
  parseLineObj,
  rankByLatency,
  useLineSelection,
  type LineSelectionOptions,
} from '@/common/serverLines';
import type { LineEntry } from '@/config/pageMessage';
import { readLineSettings } from '@/config/settings';
import type { StandbyLine } from '@/domain/account';

const endpoint = (port: number) => ({ host: 'h.example', is_ssl: 0, port });
const standby = (name: string): StandbyLine => ({
  lineName: name,
  push: endpoint(1),
  quotehttp: endpoint(2),
  quotemqtt: endpoint(3),
  report: endpoint(4),
});

/**
 * The first entry's value is a label, not an address, so it can be chosen but must not be probed.
 */
const LIST: LineEntry[] = [
  { value: '自动线路', text: '自动线路' },
  { value: 'http://l1.example', text: '线路1' },
  { value: 'http://l2.example', text: '线路2' },
];

describe('rankByLatency', () => {
  // FAILED_LATENCY has to sort behind a real latency such as 300. Ties keep list order, which
  // makes the first stand-by line the fallback when every probe fails.
  it.each([
    ['the faster line first', { a: 120, b: 80 }, ['b', 'a']],
    ['equal latencies keep list order', { a: 50, b: 50 }, ['a', 'b']],
    ['failed lines last', { a: FAILED_LATENCY, b: 300 }, ['b', 'a']],
    ['all failed keep list order', { a: FAILED_LATENCY, b: FAILED_LATENCY }, ['a', 'b']],
  ])('%s', async (_name, latencies, order) => {
    const ranked = await rankByLatency(
      Object.keys(latencies),
      (k) => k,
      async (k) => latencies[k as keyof typeof latencies],
    );
    expect(ranked.map((r) => r.item)).toEqual(order);
  });

  it('probes one line after the other', async () => {
    const events: string[] = [];
    await rankByLatency(
      ['a', 'b'],
      (k) => k,
      async (k) => {
        events.push(`start ${k}`);
        // The short wait gives a second probe time to start. Run in parallel, the log would read
        // start a, start b before the first end.
        await new Promise((done) => setTimeout(done, 5));
        events.push(`end ${k}`);
        return 1;
      },
    );
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b']);
  });
});

describe('parseLineObj', () => {
  // The name ends in a slash on purpose: the parser must return it without the slash but with its
  // port.
  const record = { code: 0, data: [standby('http://s1.example:81/')] };

  // The last case puts braces inside a JSON string. A search for the record's end that counted
  // braces without regard to strings would stop too early.
  it.each([
    ['a script text around the record', `var lineObj = ${JSON.stringify(record)};\nfoo();`],
    ['bare JSON text', JSON.stringify(record)],
    ['an already parsed record', record],
    ['braces inside strings', `lineObj = ${JSON.stringify({ ...record, note: '} {"x' })}`],
  ])('reads %s', (_name, content) => {
    expect(parseLineObj(content)?.map((l) => l.lineName)).toEqual(['http://s1.example:81']);
  });

  // Unusable content gives null, not an exception or an empty list, so a caller has one value to
  // test for. An empty data list and a name that isn't a web address count as unusable too.
  it.each([
    ['another code', JSON.stringify({ code: 1, data: record.data })],
    ['no record at all', 'lineObj = undefined;'],
    ['broken JSON', 'lineObj = {"code": 0, data: [}'],
    ['an empty list', JSON.stringify({ code: 0, data: [] })],
    [
      'lines without endpoint records',
      JSON.stringify({ code: 0, data: [{ lineName: 'http://x' }] }),
    ],
    [
      'a line that is no web address',
      JSON.stringify({ code: 0, data: [standby('javascript:alert(1)')] }),
    ],
  ])('gives nothing for %s', (_name, content) => {
    expect(parseLineObj(content)).toBeNull();
  });
});

describe('getStandbyDelay', () => {
  const usable = (name: string) =>
    `lineObj = ${JSON.stringify({ code: 0, data: [standby(name)] })}`;

  it('skips the first address and stops at the first usable file, in order', async () => {
    const fetched: string[] = [];
    // Each file tests one step: f1 is usable but must be skipped, f2 throws, f3 carries the wrong
    // code, f4 is taken, and f5 must not be fetched once f4 has succeeded.
    const files: Record<string, () => unknown> = {
      f1: () => usable('http://never.example'),
      f2: () => {
        throw new Error('404');
      },
      f3: () => JSON.stringify({ code: 1, data: [] }),
      f4: () => usable('http://four.example'),
      f5: () => usable('http://five.example'),
    };
    const lines = await getStandbyDelay(['f1', 'f2', 'f3', 'f4', 'f5'], async (url) => {
      fetched.push(url);
      return files[url]();
    });
    expect(fetched).toEqual(['f2', 'f3', 'f4']);
    expect(lines?.map((l) => l.lineName)).toEqual(['http://four.example']);
  });

  it('gives nothing when no file after the first is usable', async () => {
    const fetched: string[] = [];
    const lines = await getStandbyDelay(['f1', 'f2', 'f3'], async (url) => {
      fetched.push(url);
      return url === 'f1' ? usable('http://one.example') : 'garbage';
    });
    expect(lines).toBeNull();
    expect(fetched).toEqual(['f2', 'f3']);
  });
});

/**
 * Builds a line selection on fakes that append to calls. An address missing from latency counts as
 * failed, so an empty record means every line is down. Passing null for standbyLines stands for a
 * list that could not be read, as opposed to an empty one.
 */
function selection(latency: Record<string, number>, standbyLines: StandbyLine[] | null = []) {
  const calls: string[] = [];
  const options: LineSelectionOptions = {
    pathList: () => LIST,
    setStatic: (base) => calls.push(`static ${base}`),
    autoNotice: () => 'auto',
    noLineNotice: () => 'no line',
    onAutoChosen: () => calls.push('auto chosen'),
    onManualStart: () => calls.push('clear captcha'),
    onManualDone: () => calls.push('captcha'),
    onManualFallback: () => calls.push('country list'),
    toast: (text) => calls.push(`toast ${text}`),
    probe: async (url) => {
      calls.push(`probe ${url}`);
      return latency[url] ?? FAILED_LATENCY;
    },
    loadStandby: async () => standbyLines,
  };
  return { lines: useLineSelection(options), calls };
}

const S1 = standby('http://s1.example');
const S2 = standby('http://s2.example');

describe('automatic choice', () => {
  it('takes the fastest configured line, never probing the automatic entry', async () => {
    const { lines, calls } = selection({ 'http://l1.example': 120, 'http://l2.example': 80 });
    await lines.start();
    // The full log is compared, so an extra probe of the automatic entry would fail here. The base
    // is set once, after both probes, to the line with 80 rather than 120.
    expect(calls).toEqual([
      'toast auto',
      'probe http://l1.example',
      'probe http://l2.example',
      'static http://l2.example',
      'auto chosen',
    ]);
    expect(lines.state.currentItem).toEqual(LIST[2]);
    expect(lines.state.isStandby).toBe(false);
  });

  it('falls back to the first stand-by line when everything fails, and says stand-by', async () => {
    const { lines, calls } = selection({}, [S1, S2]);
    await lines.start();
    // Both stand-by probes fail as well, yet S1 is still set as base: a known stand-by line is
    // used even without a good latency.
    expect(calls.slice(-4)).toEqual([
      'probe http://s1.example',
      'probe http://s2.example',
      'static http://s1.example',
      'auto chosen',
    ]);
    expect(lines.state.isStandby).toBe(true);
    expect(lines.state.standbyItem).toEqual(S1);
  });

  it('takes the fastest stand-by line', async () => {
    const { lines, calls } = selection({ 'http://s2.example': 40 }, [S1, S2]);
    await lines.start();
    expect(calls.at(-2)).toBe('static http://s2.example');
  });

  it.each([
    ['no stand-by line came', []],
    ['no stand-by list could be read', null],
  ])('with nothing to fall back on (%s) it says so and sets no base', async (_n, loaded) => {
    const { lines, calls } = selection({}, loaded);
    await lines.start();
    expect(calls.filter((c) => c.startsWith('static') || c === 'auto chosen')).toEqual([]);
    expect(calls.at(-1)).toBe('toast no line');
    expect(lines.state.noLine).toBe(true);
  });

  it('still tries the configured lines when no stand-by list could be read', async () => {
    const { lines, calls } = selection({ 'http://l1.example': 10 }, null);
    await lines.start();
    expect(calls).toContain('static http://l1.example');
  });

  it('a retry after a failure can succeed', async () => {
    const latency: Record<string, number> = {};
    const { lines, calls } = selection(latency);
    await lines.start();
    latency['http://l2.example'] = 30;
    await lines.retry();
    expect(calls.at(-1)).toBe('auto chosen');
    expect(lines.state.noLine).toBe(false);
  });
});

describe('manual choice', () => {
  it('sets the base before probing, even for a line that then fails', async () => {
    const { lines, calls } = selection({});
    await lines.pathChange('http://l1.example');
    expect(calls).toEqual([
      'static http://l1.example',
      'clear captcha',
      'probe http://l1.example',
      `toast ${LINE_UNAVAILABLE}`,
      'captcha',
    ]);
    // The failed line stays selected: lines is 1, the position of 线路1 in LIST counted from 0.
    expect(lines.state.lines).toBe(1);
    expect(isLine1InUse(lines.state, LIST)).toBe(true);
  });

  it('choosing the automatic entry keeps the base and counts as a failure', async () => {
    const { lines, calls } = selection({});
    await lines.pathChange('自动线路');
    expect(calls.some((c) => c.startsWith('static'))).toBe(false);
    expect(calls).toContain(`toast ${LINE_UNAVAILABLE}`);
    // statusArr holds the failures so far. Choosing the automatic entry adds one, just as a failed
    // probe does.
    expect(lines.state.statusArr).toHaveLength(1);
  });

  it('the second failure falls back to stand-by lines without stand-by mode', async () => {
    const { lines, calls } = selection({ 'http://s2.example': 10 }, [S1, S2]);
    // Loads the stand-by lines into the selection first. Stand-by mode is then switched off and
    // the log emptied in place, since the fakes hold the same array, so that what follows comes
    // from the manual choices alone.
    await lines.methodForRenderJs([S1, S2]);
    lines.state.isStandby = false;
    calls.length = 0;
    await lines.pathChange('http://l2.example');
    await lines.pathChange('http://l2.example');
    expect(calls.slice(-4)).toEqual([
      'probe http://s2.example',
      'static http://s2.example',
      'country list',
      'captcha',
    ]);
    // The fallback empties the failure list, so counting starts afresh. Unlike the automatic
    // fallback, it leaves isStandby false although S2 is now in use.
    expect(lines.state.statusArr).toEqual([]);
    expect(lines.state.isStandby).toBe(false);
    expect(lines.state.standbyItem).toEqual(S2);
  });

  it('without stand-by lines failures only bring their notices', async () => {
    const { lines, calls } = selection({});
    for (let i = 0; i < 3; i++) await lines.pathChange('http://l1.example');
    // With nothing to fall back on, the list isn't emptied after the second failure and grows to
    // three.
    expect(lines.state.statusArr).toHaveLength(3);
    expect(calls).not.toContain('country list');
    expect(calls.filter((c) => c === `toast ${LINE_UNAVAILABLE}`)).toHaveLength(3);
  });

  it('an empty value does nothing', async () => {
    const { lines, calls } = selection({});
    await lines.pathChange('');
    expect(calls).toEqual([]);
  });
});

describe('a closed screen', () => {
  it('ignores probes that end after it was closed', async () => {
    let finish: ((ms: number) => void) | null = null;
    const setStatic = vi.fn();
    const lines = useLineSelection({
      pathList: () => LIST,
      setStatic,
      autoNotice: () => '',
      noLineNotice: () => '',
      onAutoChosen: vi.fn(),
      toast: vi.fn(),
      // The first probe stays open until the test calls finish; later ones answer at once with 10.
      // This holds start() in the middle of its run while the screen is closed.
      probe: () => (finish ? Promise.resolve(10) : new Promise<number>((done) => (finish = done))),
      loadStandby: async () => [],
    });
    const running = lines.start();
    // Waits until a probe is really pending, because disposing earlier would not test a late
    // answer.
    await vi.waitFor(() => expect(finish).not.toBeNull());
    lines.dispose();
    // A latency of 10 would normally win and set the base, so the missing setStatic call is due to
    // dispose().
    finish!(10);
    await running;
    expect(setStatic).not.toHaveBeenCalled();
  });
});

describe('line settings', () => {
  it('derive every default from line 1', () => {
    // The trailing slash is dropped before paths are added. The flag host and the file addresses
    // keep scheme and port, while the member and quote hosts are reduced to the bare name.
    expect(readLineSettings({ VITE_LINE1_URL: 'https://l1.example:8080/' })).toEqual({
      standbyLineList: [1, 2, 3, 4, 5].map((n) => `https://l1.example:8080/standby/lines-${n}.txt`),
      flagHost: 'https://l1.example:8080',
      line1MemberHost: 'l1.example',
      line1QuoteHost: 'l1.example',
      line1QuoteIntranet: 'l1.example',
    });
  });

  it('take a comma-separated list of stand-by files', () => {
    // Blanks around entries are trimmed and the empty entry between the two commas is dropped.
    const { standbyLineList } = readLineSettings({ VITE_STANDBY_LISTS: ' a , b,,c ' });
    expect(standbyLineList).toEqual(['a', 'b', 'c']);
  });
});
