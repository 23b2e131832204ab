import { describe, expectTypeOf, it } from 'vitest';
import type {
  handleWebError,
  importProject,
  logoutUser,
  openLoginModal,
  searchForProject,
} from '@/core/neighbours';
import type { EntriesDownloadProgressClearing } from '@/collection/serviceContracts';
import { entriesDownloadProgressStore } from './entriesDownloadProgressStore';
import type {
  ApiServiceContract,
  ImportProject,
  LogoutUser,
  OpenLoginModal,
  WebErrorServiceContract,
} from './contracts';

type Provided<Slot extends { provide(fn: never): void }> = Parameters<Slot['provide']>[0];

// Checked by the type check; at run time these only have to load.
describe('server transfer contracts', () => {
  it('fit the foundation slots they are registered in', () => {
    expectTypeOf<ImportProject>().toExtend<Provided<typeof importProject>>();
    expectTypeOf<LogoutUser>().toExtend<Provided<typeof logoutUser>>();
    expectTypeOf<OpenLoginModal>().toExtend<Provided<typeof openLoginModal>>();
    expectTypeOf<WebErrorServiceContract['handleWebError']>().toExtend<Provided<typeof handleWebError>>();
    expectTypeOf<ApiServiceContract['searchForProject']>().toExtend<Provided<typeof searchForProject>>();
  });

  it('are met by the built download progress store', () => {
    expectTypeOf(entriesDownloadProgressStore).toExtend<EntriesDownloadProgressClearing>();
  });
});
