import type { Page } from 'playwright-core';
import type { DocumentStore, ExportedDocument } from '../../server/storage/port.js';

/** What a newcomer does on the name screen: save a name, add a workshop, pick it, enter the front page. */
export async function signUpAndEnter(page: Page, user: string, workshop: string): Promise<void> {
  await page.getByRole('textbox', { name: 'إسم المستخدم' }).fill(user);
  await page.getByRole('button', { name: 'حفظ' }).click();
  await page.getByRole('button', { name: 'حفظ' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'إضافة ورشة جديدة' }).click();
  await page.getByRole('textbox', { name: 'إسم زمرافي' }).fill(workshop);
  await page.getByRole('button', { name: 'إضافة ورشة جديدة' }).click();
  await page.getByRole('combobox', { name: 'تحديد موقع العمل' }).click();
  // Workshops are listed as stored: lower-cased, without leading spaces.
  await page.getByRole('option', { name: workshop.toLowerCase().trimStart(), exact: true }).click();
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.getByRole('heading', { name: 'زمرافي', exact: true }).waitFor();
}

/** A collection's documents as the operator's export gives them. */
export async function exported(store: DocumentStore, collection: string): Promise<ExportedDocument[]> {
  const all: ExportedDocument[] = [];
  for await (const doc of store.exportCollection(collection)) all.push(doc);
  return all;
}
