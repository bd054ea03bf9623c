/*
 * Checks that two portal scripts are read as data: the customer record and the language table. A
 * helper builds the customer script for a given kind, and the refusal cases break one line of it
 * or leave out its constructor. The kind decides flags and text fields through the parser's own
 * table, not through the script's switch. Tests of customerText pass their record through the
 * global Customer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { customerText, CustomerScriptError, parseCustomerScript } from './customer';
import { createLanguageTable } from './language';
import { parseLanguageScript } from './language-reader';

/** The customer script in the portal's form for a kind, with one escaped text. */
function script(kind: number, company = "O\\'Neil \\\\ Sons\\nLLC"): string {
  // The doubled backslashes are for TypeScript; the script itself holds O\'Neil \\ Sons\nLLC, with
  // its escapes still to be decoded by the reader. The five text fields stand after the switch,
  // whose default branch returns early, so running the script for kind 4 would leave them unset.
  return [
    'var Customer = new CustomerClass();',
    'function CustomerClass() {',
    `    this.CusType = ${kind};`,
    '    this.useKilometers = false;',
    '    this.DefaultLat = 33.749;',
    '    this.DefaultLon = -84.388;',
    '    this.InitialVehicle = 1234;',
    '    this.IntegrationVehicle = 0;',
    '    this.TZOffset = -1;',
    '    this.IsFinance = false;',
    '    this.IsManage = false;',
    '    this.SingleCarMode = false;',
    '    this.Parcova = false;',
    '    this.IsDMS = false;',
    '    this.IsDMSDP = true;',
    '    this.UserId = 501;',
    '    this.Has = { ServiceManager: false, Locate: true, CanViewLocation: true };',
    '    switch (this.CusType) {',
    '        case 1: this.SingleCarMode = true; break;',
    '        case 2: this.IsManage = true; this.SingleCarMode = true; this.Parcova = true; break;',
    '        case 3: this.IsFinance = true; this.SingleCarMode = true; break;',
    '        case 5: this.IsFinance = true; this.SingleCarMode = true; break;',
    '        default: return this;',
    '    }',
    "    this.GUID = 'a1b2-c3';",
    `    this.CompanyName = '${company}';`,
    "    this.CustomBGColor = '#002e60';",
    "    this.CustomLogo = 'logos/x.png';",
    "    this.CustomFont = '';",
    '    return this;',
    '}',
  ].join('\r\n');
}

afterEach(() => {
  // customerText reads the global at call time, so a record left behind would reach the next test.
  delete globalThis.Customer;
});

describe('customer record', () => {
  it('reads the fields as data and applies the kind rule', () => {
    const c = parseCustomerScript(script(1));
    // toMatchObject compares just the fields listed here. SingleCarMode is true although the
    // script first assigns false, because the rule for kind 1 overwrites the value read.
    expect(c).toMatchObject({
      CusType: 1,
      DefaultLat: 33.749,
      DefaultLon: -84.388,
      InitialVehicle: 1234,
      TZOffset: -1,
      IsDMSDP: true,
      UserId: 501,
      Has: { ServiceManager: false, Locate: true, CanViewLocation: true },
      SingleCarMode: true,
      IsManage: false,
      GUID: 'a1b2-c3',
      CompanyName: "O'Neil \\ Sons\nLLC",
      CustomBGColor: '#002e60',
    });
  });

  // Kind 4 has no entry in the rule table, so its four flags become false and the five text fields
  // are deleted after being read.
  it.each([
    [1, [false, false, true, false], true],
    [2, [true, false, true, true], true],
    [3, [false, true, true, false], true],
    [5, [false, true, true, false], true],
    [4, [false, false, false, false], false],
  ])('kind %s: IsManage, IsFinance, SingleCarMode, Parcova = %j', (kind, flags, complete) => {
    const c = parseCustomerScript(script(kind));
    expect([c.IsManage, c.IsFinance, c.SingleCarMode, c.Parcova]).toEqual(flags);
    // The test is for presence, not content: CustomFont is an empty text in the script and must
    // still exist for kinds 1, 2, 3 and 5.
    for (const k of ['GUID', 'CompanyName', 'CustomBGColor', 'CustomLogo', 'CustomFont']) expect(k in c).toBe(complete);
  });

  it('writes an absent text field as ""', () => {
    globalThis.Customer = parseCustomerScript(script(4));
    expect(customerText('CompanyName')).toBe('');
    globalThis.Customer = parseCustomerScript(script(1, 'Acme'));
    expect(customerText('CompanyName')).toBe('Acme');
  });

  // The second row fails because fetch is no literal, the third because the line break comes
  // before the closing quote. A refusal rejects the whole script; no partial record is returned.
  it.each([
    ['no constructor', 'var Customer = {};'],
    ['code in a value', script(1).replace('this.UserId = 501;', 'this.UserId = fetch("/x");')],
    ['an open text', script(1).replace("this.GUID = 'a1b2-c3';", "this.GUID = 'a1b2;")],
  ])('refuses a script with %s', (_what, text) => {
    expect(() => parseCustomerScript(text)).toThrow(CustomerScriptError);
  });
});

describe('language table', () => {
  const text = [
    'if (typeof Tavrin === "undefined") { var Tavrin = {}; }',
    'Tavrin.Language.CurrentLanguage = "es";',
    'Tavrin.Language.Titles = {"9":"Localizar vehículo"};',
    'Tavrin.Language.CollectionStatusText = {"1":"<span>Nivel 1</span>"};',
    'Tavrin.Language.Translations = {"min":"minutos","ago":"atrás"};',
    'Tavrin.Language.GetTitle = function (n) { return "ran code"; };',
  ].join('\n');

  // The last line of the text would replace GetTitle if it were run, so getting the title for 9
  // instead of "ran code" shows that it was not. A number without an entry, such as 99, gives an
  // empty text.
  it('reads the data assignments, never the code', () => {
    const table = createLanguageTable(parseLanguageScript(text).data);
    expect(table.CurrentLanguage).toBe('es');
    expect(table.GetTitle(9)).toBe('Localizar vehículo');
    expect(table.GetTitle(99)).toBe('');
    expect(table.GetCollectionStatusText(1)).toBe('<span>Nivel 1</span>');
    expect(table.TranslateFromEnglish('5 min ago')).toBe('5 minutos atrás');
    const grid = { columns: [{ field: 'Speed', title: 'Speed' }] };
    // SetGrid writes into the grid it is given, so the result is looked up in the same object. A
    // table made from GridTexts alone is enough for it.
    createLanguageTable({ GridTexts: { Speed: 'Velocidad' } }).SetGrid(grid);
    expect(grid.columns[0].title).toBe('Velocidad');
  });
});
