// The alert boxes a page shows, collected (and closed) as they come.
import type { Page } from '@playwright/test';

export function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  return alerts;
}
