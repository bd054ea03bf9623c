// @vitest-environment jsdom
// (the sanitiser needs a DOM that parses markup as browsers do)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getOstrevin_TC } from './policies';

const HOSTILE = '<h2>Policies</h2><p onclick="steal()">Be kind.</p><img src=x onerror="steal()"><script>steal()</script>';

type Answer = { status: number; body: unknown };

function stubPortal(answers: Record<string, Answer>): string[] {
  const asked: string[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    const method = String(url).split('/').pop() ?? '';
    asked.push(method);
    const a = answers[method] ?? { status: 404, body: 'no' };
    const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
    return new Response(text, { status: a.status });
  }));
  return asked;
}

describe('policies check', () => {
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    document.body.innerHTML = '';
    sessionStorage.clear();
    navigate = vi.fn();
    vi.stubGlobal('VexoUSA', 'http://portal.test');
    vi.stubGlobal('Customer', { UserId: 501 });
    vi.stubGlobal('TavrinApp', {
      Session: { IsLoggedOn: true, CreateLoginWindow: vi.fn() },
      mobileApp: { navigate, showLoading: vi.fn(), hideLoading: vi.fn() },
      PageLoader: {
        loadExtPage(_path: string, cb: () => void) {
          document.body.insertAdjacentHTML(
            'beforeend',
            '<div id="TCAgreement" data-role="view"><div id="Dealer_TC_Data"></div></div>' +
              '<div id="divFirstTimeEULA"></div><div id="divReadOnlyEULA"></div>',
          );
          cb();
        },
      },
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['"Found"', { status: 200, body: { d: { ReturnMessage: 'Found' } } }, false],
    ['"Not Found"', { status: 200, body: { d: { ReturnMessage: 'Not Found' } } }, true],
    ['the empty text', { status: 200, body: { d: { ReturnMessage: '' } } }, true],
    ['a failed check', { status: 500, body: 'Server Error' }, true],
  ] as const)('%s: first-time view %s', async (_name, check, shown) => {
    const asked = stubPortal({
      GetAgreement: { status: 200, body: { d: { AgID: 6, AgText: HOSTILE } } },
      CheckClientAgreement: check,
    });
    getOstrevin_TC();
    await vi.waitFor(() => expect(asked).toContain('CheckClientAgreement'));
    await new Promise((r) => setTimeout(r, 0));
    expect(sessionStorage.getItem('TCagID')).toBe('6');
    expect(sessionStorage.getItem('TCAgreement')).toBe(HOSTILE);
    if (!shown) {
      expect(navigate).not.toHaveBeenCalled();
      return;
    }
    expect(navigate).toHaveBeenCalledWith('#TCAgreement', 'slide:down reverse');
    const shownDoc = document.getElementById('Dealer_TC_Data')!;
    // the sanitised document replaces its plain text once the sanitiser has loaded
    await vi.waitFor(() => expect(shownDoc.querySelector('h2')?.textContent).toBe('Policies'));
    expect(shownDoc.innerHTML).not.toMatch(/onclick|onerror|<script|<img/i);
    expect(document.getElementById('divFirstTimeEULA')!.style.display).toBe('');
    expect(document.getElementById('divReadOnlyEULA')!.style.display).toBe('none');
  });
});
