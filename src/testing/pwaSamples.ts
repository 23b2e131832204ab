import { expect } from 'vitest';
import type { TestDevServer } from '../../dev-server/testing.mjs';
import { provideNeighbours } from '@/app/provideNeighbours';
import { appConstants } from '@/core/appConstants';
import { createBrowserHttp } from '@/platform/browser/http';
import { httpPlatform } from '@/platform/http';
import { apiService } from '@/server/apiService';
import { useRootStore } from '@/core/stores/rootStore';
import { branchEntryService } from '@/collection/branchEntryService';
import type { EntryDocument } from '@/collection/documentContracts';
import { entryService } from '@/collection/entryService';
import { projectModel } from '@/collection/projectModel';

/** The sample project's sites and their samples, filled through the browser edition's services. */

/** The browser edition over the dev server's project, its request log and switches cleared. */
export async function openPwaProject(server: TestDevServer, slug: string): Promise<void> {
  httpPlatform.set(createBrowserHttp());
  const root = useRootStore();
  root.serverUrl = server.url;
  root.isPWA = true;
  root.device.platform = appConstants.PWA;
  provideNeighbours();
  projectModel.initialisePWA(await apiService.getProjectPWA(slug));
  server.clearRequests();
  server.clearSwitches();
}

export function refOf(question: string): string {
  const found = Object.values(projectModel.getExtraInputs()).find(
    (input) => input.data.question === question,
  );
  if (!found) throw new Error(`no input "${question}"`);
  return found.data.ref;
}

export const answer = (value: unknown, wasJumped = false) => ({ answer: value, was_jumped: wasJumped });

/** A new sample of the site (the one on the page unless named), kept for the site's upload. */
export async function keptSample(sampleId: string, owner = entryService.entry.entryUuid): Promise<string> {
  branchEntryService.setUpNew(projectModel.getFirstFormRef(), refOf('Samples'), owner);
  branchEntryService.entry.answers = { [refOf('Sample id')]: answer(sampleId) };
  await expect(branchEntryService.saveEntryPWA()).resolves.toBeUndefined();
  return branchEntryService.entry.entryUuid;
}

/** Edits a kept sample from the site's branch list and keeps it again. */
export async function editKeptSample(uuid: string, sampleId: string): Promise<void> {
  const kept = (useRootStore().queueTempBranchEntriesPWA as Record<string, EntryDocument[]>)[
    refOf('Samples')
  ];
  const document = kept?.find((item) => item.id === uuid);
  if (!document) throw new Error('not kept');
  await branchEntryService.setUpExisting({
    ...branchEntryService.entry,
    entryUuid: uuid,
    answers: { [refOf('Sample id')]: answer(sampleId) },
  });
  await branchEntryService.saveEntryPWA();
}

/** The ids of the entry documents uploaded, in order. */
export const uploadedIds = (server: TestDevServer): string[] =>
  server
    .requests({ route: 'internal.web-upload' })
    .map((request) => (JSON.parse(String(request.body)) as { data: { id: string } }).data.id);

export const keptIds = (): string[] =>
  Object.values(useRootStore().queueTempBranchEntriesPWA as Record<string, EntryDocument[]>).flatMap(
    (documents) => documents.map((document) => document.id),
  );
