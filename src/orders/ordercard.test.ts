import { describe, expect, it } from 'vitest';
import { valueTemplateOrdersByrepoAgent } from './ordercard';

function card(order: Record<string, unknown>): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = valueTemplateOrdersByrepoAgent(order, '../images/');
  return host;
}

describe('order card', () => {
  it('shows the icon, the coloured label, the area and the vehicle line', () => {
    const c = card({ jID: 9003, jobStatus: 3, jobCity: 'Decatur', VehYear: '2019', VehMake: 'Ford', VehModel: 'F-150', VehColor: 'Blue' });
    expect(c.querySelector('img')?.getAttribute('src')).toBe('../images/In%20Process_icon.svg');
    const label = c.querySelector<HTMLElement>('.RepoOrderLabel')!;
    expect(label.textContent).toBe('Repo 9003 - In Process');
    expect(label.style.color).toMatch(/#1DADE9|rgb\(29, 173, 233\)/i);
    expect(c.querySelector('.RepoOrderCity')?.textContent).toBe('Decatur Area');
    expect(c.querySelector('.RepoOrderVehicle small')?.textContent).toBe('2019 Ford F-150');
    expect(c.querySelector('.RepoOrderVehicle')?.textContent).toBe('2019 Ford F-150 - Blue');
  });

  it('writes server texts as text', () => {
    const hostile = '<img src=x onerror="steal()">';
    const c = card({ jID: '<b>1</b>', jobStatus: 1, jobCity: hostile, VehYear: hostile, VehMake: '"><script>steal()</script>', VehModel: '', VehColor: hostile });
    expect(c.querySelectorAll('img')).toHaveLength(1); // the status icon alone
    expect(c.querySelector('script, b')).toBeNull();
    expect(c.querySelector('.RepoOrderCity')?.textContent).toBe(hostile + ' Area');
    expect(c.querySelector('.RepoOrderLabel')?.textContent).toBe('Repo <b>1</b> - Assigned');
  });

  it('a status outside 1..8 has neither icon nor label', () => {
    const c = card({ jID: 9011, jobStatus: 9, jobCity: 'Atlanta', VehYear: 2021, VehMake: 'Mazda', VehModel: 'CX-5', VehColor: 'Red' });
    expect(c.querySelector('img')).toBeNull();
    expect(c.querySelector('.RepoOrderLabel')).toBeNull();
    expect(c.querySelector('.RepoOrderVehicle')?.textContent).toBe('2021 Mazda CX-5 - Red');
  });
});
