// The language reader on the shapes a portal's language script comes in: only literal values
// assigned to Tavrin.Language are taken, nothing is run, and a script with nothing to read
// says so and keeps the texts in place.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLanguageTable, fetchLanguage } from './language';
import { parseLanguageScript } from './language-reader';
import { languageScript } from '../../sim/services/session';

const lines = (...l: string[]) => l.join('\n');

describe('reading a language script', () => {
  it.each<[string, string, Record<string, unknown>]>([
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
    ],
  ])('%s', (_name, script, expected) => {
    const read = parseLanguageScript(script);
    expect(read.problem).toBeUndefined();
    expect(read.data).toEqual(expected);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['garbage', '<html><body>Server Error in "/" Application.</body></html>', /not a script that can be read/],
    ['a script of functions only', 'Tavrin.Language.GetTitle = function (n) { return "x"; };', /assigns no texts/],
    ['an empty reply', '', /assigns no texts/],
  ])('%s: nothing is read, and the reason is given', (_name, script, reason) => {
    const read = parseLanguageScript(script);
    expect(read.data).toEqual({});
    expect(read.problem).toMatch(reason);
  });

  it('the operations of the table read what the script gave', () => {
    const table = createLanguageTable(parseLanguageScript(languageScript('es')!).data);
    expect(table.GetTitle(9)).toBe('Localizar vehículo');
    expect(table.GetCollectionStatusText(4)).toBe('<span class="ctLevel">Apagado (pagado)</span>');
    expect(table.TranslateFromEnglish('2 hours')).toBe('2 horas');
  });
});

describe('fetching the language', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('a script with nothing to read is said on the console and keeps the texts in place', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>maintenance</html>')));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const inPlace = createLanguageTable({ Titles: { '9': 'Locate' } });
    const table = await fetchLanguage('en', 'http://portal.test/Data/Language/en/vexo.aspx.js?v=3', () => inPlace);
    expect(table).toBe(inPlace);
    expect(table.GetTitle(9)).toBe('Locate');
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^The language script .* gave no texts: it is not a script that can be read .*The built-in texts stay\.$/));
  });

  it('a script with texts gives a new table with them', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(languageScript('en')!)));
    const table = await fetchLanguage('en', 'http://portal.test/Data/Language/en/vexo.aspx.js?v=3', () => createLanguageTable());
    expect(table.CurrentLanguage).toBe('en');
    expect(table.GetTitle(9)).toBe('Locate Vehicle');
  });
});
