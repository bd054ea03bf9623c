// The customer record. The portal delivers it as a script (/js/Customer.aspx); we fetch it as
// text and read its literal assignments as data, then apply the kind rule ourselves. Nothing
// of the fetched text is ever run.
import { getText, portalUrl, type HttpFailure } from '../platform/http';
import { ToStr } from './convert';
import { CUSTOMER_PATH } from './portal-paths';

export interface CustomerRights {
  [flag: string]: boolean;
}

export interface CustomerRecord {
  CusType: number;
  useKilometers: boolean;
  DefaultLat: number;
  DefaultLon: number;
  InitialVehicle: number;
  IntegrationVehicle: number;
  TZOffset: number;
  IsFinance: boolean;
  IsManage: boolean;
  SingleCarMode: boolean;
  Parcova: boolean;
  IsDMS: boolean;
  IsDMSDP: boolean;
  UserId: number;
  Has: CustomerRights;
  GUID?: string;
  CompanyName?: string;
  CustomBGColor?: string;
  CustomLogo?: string;
  CustomFont?: string;
  [field: string]: unknown;
}

export class CustomerScriptError extends Error {}

type Literal = string | number | boolean | null | { [k: string]: Literal };

/** A small reader of the script's literal values. */
class LiteralReader {
  pos = 0;
  constructor(readonly text: string) {}

  fail(what: string): never {
    throw new CustomerScriptError(`Customer script: ${what} at ${this.pos}`);
  }

  skipSpace(): void {
    const re = /\s*/y;
    re.lastIndex = this.pos;
    re.exec(this.text);
    this.pos = re.lastIndex;
  }

  value(): Literal {
    this.skipSpace();
    const c = this.text[this.pos];
    if (c === "'" || c === '"') return this.string(c);
    if (c === '{') return this.object();
    const re = /(?:-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|true|false|null)/y;
    re.lastIndex = this.pos;
    const m = re.exec(this.text);
    if (!m) this.fail('unknown value');
    this.pos = re.lastIndex;
    if (m[0] === 'true') return true;
    if (m[0] === 'false') return false;
    if (m[0] === 'null') return null;
    return Number(m[0]);
  }

  string(quote: string): string {
    let out = '';
    this.pos++;
    for (;;) {
      const c = this.text[this.pos++];
      if (c === undefined || c === '\n' || c === '\r') this.fail('unterminated text');
      if (c === quote) return out;
      if (c !== '\\') {
        out += c;
        continue;
      }
      const e = this.text[this.pos++];
      switch (e) {
        case 'n': out += '\n'; break;
        case 'r': out += '\r'; break;
        case 't': out += '\t'; break;
        case 'b': out += '\b'; break;
        case 'f': out += '\f'; break;
        case 'v': out += '\v'; break;
        case '0': out += '\0'; break;
        case 'x': case 'u': {
          const len = e === 'x' ? 2 : 4;
          const hex = this.text.slice(this.pos, this.pos + len);
          if (!/^[0-9a-fA-F]+$/.test(hex) || hex.length !== len) this.fail('bad escape');
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += len;
          break;
        }
        case undefined: this.fail('unterminated text'); break;
        default: out += e;
      }
    }
  }

  object(): { [k: string]: Literal } {
    const out: { [k: string]: Literal } = {};
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      let key: string;
      const c = this.text[this.pos];
      if (c === "'" || c === '"') key = this.string(c);
      else {
        const re = /[A-Za-z_$][\w$]*/y;
        re.lastIndex = this.pos;
        const m = re.exec(this.text);
        if (!m) this.fail('bad key');
        key = m[0];
        this.pos = re.lastIndex;
      }
      this.skipSpace();
      if (this.text[this.pos++] !== ':') this.fail('":" expected');
      out[key] = this.value();
      this.skipSpace();
      const sep = this.text[this.pos++];
      if (sep === '}') return out;
      if (sep !== ',') this.fail('"," expected');
    }
  }
}

const KIND_RULE: Record<number, [boolean, boolean, boolean, boolean]> = {
  // IsManage, IsFinance, SingleCarMode, Parcova
  1: [false, false, true, false],
  2: [true, false, true, true],
  3: [false, true, true, false],
  5: [false, true, true, false],
};

const AFTER_KIND = ['GUID', 'CompanyName', 'CustomBGColor', 'CustomLogo', 'CustomFont'];

/** Where the constructor's `switch` on the kind begins and ends (null when it has none). */
function switchBlock(text: string): [number, number] | null {
  const start = text.search(/\bswitch\s*\(/);
  if (start < 0) return null;
  const open = text.indexOf('{', start);
  if (open < 0) return null;
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return [start, i + 1];
  }
  return null;
}

/** Reads the record out of the customer script's text. Throws CustomerScriptError on anything unknown. */
export function parseCustomerScript(text: string): CustomerRecord {
  if (!/\bCustomerClass\b/.test(text)) throw new CustomerScriptError('Customer script: no CustomerClass');
  const block = switchBlock(text);
  const fields: Record<string, Literal> = {};
  const assign = /\bthis\.([A-Za-z_$][\w$]*)\s*=/g;
  for (let m = assign.exec(text); m; m = assign.exec(text)) {
    if (block && m.index >= block[0] && m.index < block[1]) {
      assign.lastIndex = block[1];
      continue;
    }
    const reader = new LiteralReader(text);
    reader.pos = assign.lastIndex;
    const value = reader.value();
    reader.skipSpace();
    if (text[reader.pos] !== ';' && text[reader.pos] !== '\n' && text[reader.pos] !== '\r' && reader.pos < text.length) {
      reader.fail('";" expected');
    }
    fields[m[1]] = value;
    assign.lastIndex = reader.pos;
  }
  if (typeof fields.CusType !== 'number') throw new CustomerScriptError('Customer script: no CusType');

  const rec = { ...fields } as CustomerRecord;
  if (typeof rec.Has !== 'object' || rec.Has === null) rec.Has = {};
  if (block) {
    // The script's own switch applies the kind rule; we apply the same rule to the values read.
    const rule = KIND_RULE[rec.CusType] ?? [false, false, false, false];
    [rec.IsManage, rec.IsFinance, rec.SingleCarMode, rec.Parcova] = rule;
    if (!KIND_RULE[rec.CusType]) for (const k of AFTER_KIND) delete rec[k];
  }
  return rec;
}

/** Fetches the customer record of the session; a script that cannot be read counts as a failed fetch. */
export function fetchCustomer(): Promise<CustomerRecord> {
  return getText(portalUrl(CUSTOMER_PATH)).then((text) => {
    try {
      return parseCustomerScript(text);
    } catch (e) {
      const failure: HttpFailure = {
        status: 200,
        statusText: 'parsererror',
        error: 'parsererror',
        responseText: e instanceof Error ? e.message : String(e),
      };
      throw failure;
    }
  });
}

export interface PendingCustomer {
  /** Installs the fetched record as the global `Customer` (once it is in); rejects when it could not be had. */
  install(): Promise<CustomerRecord>;
}

/**
 * Asks the portal for the record now, and installs it only when `install` is called: the
 * request can go out beside the ones whose results are taken in before it. A record that is
 * never installed is dropped quietly.
 */
export function requestCustomer(): PendingCustomer {
  const fetched = fetchCustomer();
  fetched.catch(() => undefined);
  return {
    install: () =>
      fetched.then((rec) => {
        globalThis.Customer = rec;
        return rec;
      }),
  };
}

/** Fetches the record and installs it as the global `Customer`. */
export function loadCustomer(): Promise<CustomerRecord> {
  return requestCustomer().install();
}

/** A text field of the customer record for writing as text: "" when the record or field is absent. */
export function customerText(field: keyof CustomerRecord & string): string {
  const c = globalThis.Customer as CustomerRecord | undefined;
  return String(ToStr(c ? c[field] : undefined));
}
