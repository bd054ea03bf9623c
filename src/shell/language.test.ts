// The language readers on the shapes a portal's language script comes in: only literal values
// assigned to Tavrin.Language are taken, nothing is run, and a script with nothing to read
// says so and keeps the texts in place. The usual shape is read without the parser, giving
// what the parser gives; every other shape is left to the parser.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLanguageTable, fetchLanguage, readLanguageScript } from './language';
import { parseLanguageScript } from './language-reader';
import { readPlainLanguageScript } from './language-plain';
import { languageScript } from '../../sim/services/session';

// the parser, watched: a script of the usual shape is read without it
vi.mock('./language-reader', async (importOriginal) => {
  const real = await importOriginal<typeof import('./language-reader')>();
  return { ...real, parseLanguageScript: vi.fn(real.parseLanguageScript) };
});

const lines = (...l: string[]) => l.join('\n');

describe('reading a language script', () => {
  // name, script, what it gives, whether the plain reader reads it itself
  it.each<[string, string, Record<string, unknown>, boolean]>([
    [
      'JSON values on lines of their own, functions after them',
      languageScript('es')!,
      {
        CurrentLanguage: 'es',
        Titles: expect.objectContaining({ '9': 'Localizar vehículo' }),
        CollectionStatusText: expect.objectContaining({ '1': '<span class="ctLevel">Nivel 1</span>' }),
        Translations: expect.objectContaining({ hours: 'horas' }),
        GridTexts: expect.objectContaining({ Speed: 'Velocidad' }),
      },
      true,
    ],
    [
      'object literals with single quotes, unquoted keys, trailing commas and comments',
      lines(
        "// language table",
        "Tavrin.Language.CurrentLanguage = 'es'",
        "Tavrin.Language.Titles = { 9: 'Localizar vehículo', 10: 'Top 5', }; /* tooltips */",
        "Tavrin.Language.Translations = { min: 'minutos', 'ago': \"atrás\" };",
        'Tavrin.Language.Level = -2, Tavrin.Language.Shown = true;',
        'Tavrin.Language.Note = `plain template`;',
      ),
      { CurrentLanguage: 'es', Titles: { '9': 'Localizar vehículo', '10': 'Top 5' }, Translations: { min: 'minutos', ago: 'atrás' }, Level: -2, Shown: true, Note: 'plain template' },
      false,
    ],
    [
      'one object literal holding data and functions, then members set one by one',
      lines(
        'if (typeof Tavrin === "undefined") { var Tavrin = {}; }',
        'window.Tavrin.Language = {',
        "  CurrentLanguage: 'en',",
        "  Titles: { '9': 'Locate Vehicle', pick: function () { return 'ran'; } },",
        '  GetTitle: function (n) { return Tavrin.Language.Titles[n]; },',
        '  Set() { document.title = "changed"; },',
        '};',
        "Tavrin.Language.Titles['10'] = 'Top 5 Parking';",
        "Tavrin.Language['GridTexts'] = { Speed: 'Speed' };",
      ),
      { CurrentLanguage: 'en', Titles: { '9': 'Locate Vehicle', '10': 'Top 5 Parking' }, GridTexts: { Speed: 'Speed' } },
      false,
    ],
    [
      'values that are code or that other code computes are passed over',
      lines(
        "Tavrin.Language.Titles = { '9': 'Locate Vehicle' };",
        'Tavrin.Language.Computed = Tavrin.Language.Titles;',
        "Tavrin.Language.Called = fetch('/steal');",
        "Tavrin.Language.Joined = 'a' + 'b';",
        'Tavrin.Language.Template = `${document.cookie}`;',
        'Tavrin.Language.Pattern = /x/;',
        "Other.Language.Titles = { '9': 'not ours' };",
        "Tavrin.Language.__proto__ = { polluted: 'yes' };",
        "Tavrin.Language.Titles.constructor = 'no';",
      ),
      { Titles: { '9': 'Locate Vehicle' } },
      false,
    ],
    [
      'semicolons, brackets and assignments inside texts and comments',
      lines(
        '/* Tavrin.Language.Hidden = {"x": 1}; */',
        'Tavrin.Language.Note = "a\\"; Tavrin.Language.Evil = 1; //"; // Tavrin.Language.Evil = 2;',
        'Tavrin.Language.Titles = {"9": "Locate; }", "10": ["a", {"b": null}]};',
        'Tavrin.Language.GetTitle = function get(n, m) { var s = "}", t = \'{\'; if (n) { return [s, t][m]; } return ""; };',
        'Tavrin.Language.Titles.Short = "T5";',
      ),
      { Note: 'a"; Tavrin.Language.Evil = 1; //', Titles: { '9': 'Locate; }', '10': ['a', { b: null }], Short: 'T5' } },
      true,
    ],
    [
      'keys that would reach the prototypes of objects are passed over',
      lines(
        'Tavrin.Language.__proto__ = {"polluted": "yes"};',
        'Tavrin.Language.Titles = {"9": "Locate"};',
        'Tavrin.Language.Titles.constructor = "no";',
        'Tavrin.Language.prototype = {"polluted": "yes"};',
      ),
      { Titles: { '9': 'Locate' } },
      true,
    ],
    [
      'a value without its semicolon, ended by the line break',
      lines('Tavrin.Language.CurrentLanguage = "es"', 'Tavrin.Language.Titles = {"9": "Localizar"};'),
      { CurrentLanguage: 'es', Titles: { '9': 'Localizar' } },
      false,
    ],
    [
      'an operation holding a regular expression with brackets in it',
      lines(
        'Tavrin.Language.Titles = {"9": "Locate"};',
        'Tavrin.Language.Clean = function (t) { return String(t).replace(/[{}]/g, ""); };',
        'Tavrin.Language.CurrentLanguage = "en";',
      ),
      { Titles: { '9': 'Locate' }, CurrentLanguage: 'en' },
      false,
    ],
    [
      'HTML-like comments, which hide what follows them on their line',
      lines('Tavrin.Language.CurrentLanguage = "en"; <!-- Tavrin.Language.CurrentLanguage = "xx";', '--> Tavrin.Language.Titles = {"9": "hidden"};'),
      { CurrentLanguage: 'en' },
      false,
    ],
    [
      'an operation that is called where it is assigned',
      lines('Tavrin.Language.Titles = {"9": "Locate"};', 'Tavrin.Language.Made = function () { return {"9": "ran"}; }();'),
      { Titles: { '9': 'Locate' } },
      false,
    ],
  ])('%s', async (_name, script, expected, plain) => {
    const read = parseLanguageScript(script);
    expect(read.problem).toBeUndefined();
    expect(read.data).toEqual(expected);
    // the plain reader gives the parser's result, or leaves the script to it
    const byPlain = readPlainLanguageScript(script);
    if (plain) expect(byPlain).toEqual(read);
    else expect(byPlain).toBeNull();
    expect(await readLanguageScript(script)).toEqual(read);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['garbage', '<html><body>Server Error in "/" Application.</body></html>', /not a script that can be read/],
    ['a script of functions only', 'Tavrin.Language.GetTitle = function (n) { return "x"; };', /assigns no texts/],
    ['an empty reply', '', /assigns no texts/],
  ])('%s: nothing is read, and the reason is given', async (_name, script, reason) => {
    const read = parseLanguageScript(script);
    expect(read.data).toEqual({});
    expect(read.problem).toMatch(reason);
    expect(await readLanguageScript(script)).toEqual(read);
  });

  it('the operations of the table read what the script gave', () => {
    const table = createLanguageTable(parseLanguageScript(languageScript('es')!).data);
    expect(table.GetTitle(9)).toBe('Localizar vehículo');
    expect(table.GetCollectionStatusText(4)).toBe('<span class="ctLevel">Apagado (pagado)</span>');
    expect(table.TranslateFromEnglish('2 hours')).toBe('2 horas');
  });
});

describe('fetching the language', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.mocked(parseLanguageScript).mockClear();
  });

  it('a script with nothing to read is said on the console and keeps the texts in place', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>maintenance</html>')));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const inPlace = createLanguageTable({ Titles: { '9': 'Locate' } });
    const table = await fetchLanguage('en', 'http://portal.test/Data/Language/en/vexo.aspx.js?v=3', () => inPlace);
    expect(table).toBe(inPlace);
    expect(table.GetTitle(9)).toBe('Locate');
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^The language script .* gave no texts: it is not a script that can be read .*The built-in texts stay\.$/));
  });

  it('a script with texts gives a new table with them; the portal\'s usual script needs no parser', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(languageScript('en')!)));
    const table = await fetchLanguage('en', 'http://portal.test/Data/Language/en/vexo.aspx.js?v=3', () => createLanguageTable());
    expect(table.CurrentLanguage).toBe('en');
    expect(table.GetTitle(9)).toBe('Locate Vehicle');
    expect(parseLanguageScript).not.toHaveBeenCalled();
  });

  it('a script of another shape is read by the parser', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response("Tavrin.Language.Titles = { 9: 'Localizar' };")));
    const table = await fetchLanguage('es', 'http://portal.test/Data/Language/es/vexo.aspx.js?v=3', () => createLanguageTable());
    expect(table.GetTitle(9)).toBe('Localizar');
    expect(table.CurrentLanguage).toBe('es');
    expect(parseLanguageScript).toHaveBeenCalledTimes(1);
  });
});
