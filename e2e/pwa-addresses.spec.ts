/*
 * Opens the browser edition at a table of addresses and checks which form and question appear.
 * Refs and query strings are worked out from the sample projects while the module loads, because
 * the table needs them to declare its tests. `beforeAll` then starts the server and stores one
 * entry and one branch entry, whose fixed ids the addresses name. The table's tests go to an
 * address, wait for the form to finish fetching and compare what it shows; the last test follows
 * an address whose entry can't be found.
 */
import { expect, test } from '@playwright/test';
import { startDevServer, type TestDevServer } from '../dev-server/testing.mjs';
import { sampleProjects } from '../dev-server/samples.mjs';

// Every form of address the browser edition is opened at, on the sample projects: a new entry, a
// child entry, a branch entry of a stored entry, and a stored entry, child entry or branch entry to
// edit, shown with its stored answer; an address naming an entry the server lacks ends on the
// not-found page after its message.
let server: TestDevServer;
/**
 * The `!` only quiets the type checker: without this sample, the next lines would throw while the
 * module loads, before any test runs.
 */
const FULL = sampleProjects.find((sample) => sample.slug === 'field-survey-demo')!;
const extra = FULL.projectExtra;
/**
 * The order of the forms matters: the first serves as the parent and the second as its child in
 * the addresses below.
 */
const [site, plot] = extra.project.forms as [string, string];
/**
 * Finds an input's ref by its exact question text. A question that matches nothing throws, so
 * renaming one in the samples stops this spec at load.
 */
const refOf = (question: string) =>
  Object.values(extra.inputs).find((input) => input.data.question === question)!.data.ref;
const [pond, visit] = sampleProjects.find((sample) => sample.slug === 'pond-watch')!.projectExtra.project
  .forms as [string, string];
// Entries of the pond sample that another user uploaded: a pond, and a visit of the newest pond.
const POND_UUID = '7e570000-0000-4000-8000-000000000001';
const NEWEST_POND_UUID = '7e570000-0000-4000-8000-000000000060';
const VISIT_UUID = '7e570000-0000-4000-8000-000000001001';
/**
 * This id and the next belong to the documents `beforeAll` uploads; the addresses reuse them, so
 * both sides stay in step.
 */
const SITE_UUID = '1b2c3d4e-5f60-4718-8293-a4b5c6d7e8f9';
const SAMPLE_UUID = '2c3d4e5f-6071-4829-93a4-b5c6d7e8f9a0';

/**
 * Builds an upload body for either type. The type also names the key that holds the content, and
 * the id appears both in `data` and as `entry_uuid`. An answer such as 'AD001' under a ref becomes
 * `{ answer: 'AD001', was_jumped: false }` under that same ref.
 */
function documentOf(type: 'entry' | 'branch_entry', id: string, answers: Record<string, unknown>) {
  // A branch entry names its owner by the branch question's ref and the owning entry's id; a plain
  // entry leaves this relationship empty.
  const branch =
    type === 'branch_entry'
      ? { data: { owner_input_ref: refOf('Samples'), owner_entry_uuid: SITE_UUID } }
      : {};
  return {
    data: {
      type,
      id,
      attributes: { form: { ref: site, type: 'hierarchy' } },
      relationships: { parent: {}, branch },
      [type]: {
        entry_uuid: id,
        created_at: '2024-06-10T10:00:00.000Z',
        device_id: '',
        platform: 'WEB',
        title: 'stored',
        answers: Object.fromEntries(
          Object.entries(answers).map(([ref, answer]) => [ref, { answer, was_jumped: false }]),
        ),
        project_version: FULL.structureLastUpdated,
      },
    },
  };
}

test.beforeAll(async () => {
  server = await startDevServer();
  // The site goes first and each upload is awaited, because the branch entry names that site as
  // its owner.
  for (const body of [
    documentOf('entry', SITE_UUID, { [refOf('Site code')]: 'AD001' }),
    documentOf('branch_entry', SAMPLE_UUID, { [refOf('Sample id')]: 'S-1' }),
  ]) {
    const answer = await fetch(`${server.url}/api/internal/web-upload/field-survey-demo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A refused upload fails here, in the setup, rather than later as a puzzling missing entry.
    expect(answer.status).toBe(200);
  }
});
test.afterAll(async () => {
  // `server` is still unset if starting it failed, hence the optional call.
  await server?.close();
});

/**
 * Both the add and the edit address of a branch entry carry this pair: the branch question's ref
 * and the id of the entry that owns it.
 */
const branch = `branch_ref=${refOf('Samples')}&branch_owner_uuid=${SITE_UUID}`;

test.describe('the browser edition’s addresses', () => {
  // Each row becomes one test. Leaving out `answer` skips the value check, while an empty string
  // demands an empty field. The row that gives a form and parent form but no parent entry expects
  // the top form, Site, not Plot.
  for (const { name, address, formName, question, answer } of [
    {
      name: 'a new entry',
      address: '/project/garden-birds/add-entry',
      formName: 'Sighting',
      question: 'Species',
    },
    {
      name: 'a new entry below a base path',
      address: '/base/project/field-survey-demo/add-entry',
      formName: 'Site',
      question: 'Fill one entry per',
    },
    {
      name: 'a new entry of two forms',
      address: '/project/pond-watch/add-entry',
      formName: 'Pond',
      question: 'Pond name',
    },
    {
      name: 'a child entry',
      address: `/project/field-survey-demo/add-entry?form_ref=${plot}&parent_form_ref=${site}&parent_uuid=${SITE_UUID}`,
      formName: 'Plot',
      question: 'Plot name',
    },
    {
      name: 'a form and parent form without a parent entry',
      address: `/project/field-survey-demo/add-entry?form_ref=${plot}&parent_form_ref=${site}`,
      formName: 'Site',
      question: 'Fill one entry per',
    },
    {
      name: 'a new branch entry of a stored entry',
      address: `/base/project/field-survey-demo/add-entry?${branch}`,
      formName: 'Site',
      question: 'Sample id',
    },
    {
      name: 'a stored entry',
      address: `/project/field-survey-demo/edit-entry?uuid=${SITE_UUID}`,
      formName: 'Site',
      question: 'Fill one entry per',
    },
    {
      name: 'a stored branch entry',
      address: `/project/field-survey-demo/edit-entry?uuid=${SAMPLE_UUID}&${branch}`,
      formName: 'Site',
      question: 'Sample id',
      answer: 'S-1',
    },
    {
      name: 'a stored entry of the samples',
      address: `/project/pond-watch/edit-entry?uuid=${POND_UUID}`,
      formName: 'Pond',
      question: 'Pond name',
      answer: 'Pond 01',
    },
    {
      name: 'a new child entry of a stored sample entry',
      address: `/project/pond-watch/add-entry?form_ref=${visit}&parent_form_ref=${pond}&parent_uuid=${NEWEST_POND_UUID}`,
      formName: 'Visit',
      question: 'Visit note',
      answer: '',
    },
    {
      name: 'a stored child entry of the samples',
      address: `/project/pond-watch/edit-entry?form_ref=${visit}&parent_form_ref=${pond}&parent_uuid=${NEWEST_POND_UUID}&uuid=${VISIT_UUID}`,
      formName: 'Visit',
      question: 'Visit note',
      answer: 'Visit 1',
    },
    {
      name: 'a new entry of three levels',
      address: '/project/orchard-survey/add-entry',
      formName: 'Plot',
      question: 'Plot name',
    },
  ] as Array<{ name: string; address: string; formName: string; question: string; answer?: string }>) {
    test(`opens ${name} at its first question`, async ({ page }) => {
      // The address is joined to `server.url` here because the loop runs at load time, before
      // `beforeAll` has set `server`.
      await page.goto(server.url + address);
      const form = page.locator('[data-page="PageEntriesAdd"]');
      // Waits until the form reports that fetching is over, so the checks below don't read a
      // half-loaded page.
      await expect(form).toHaveAttribute('data-fetching', 'false', { timeout: 15000 });
      await expect(form.locator('[data-title="form-name"]')).toContainText(formName);
      await expect(form.locator('.question-card')).toContainText(question);
      // Compared with undefined rather than tested for truth, so that the new visit's expected ''
      // is still checked.
      if (answer !== undefined)
        await expect(form.locator('.question-card [data-field="answer"] input')).toHaveValue(answer);
      // Checked last, once the form has settled, so an error shown on the way would still be
      // found.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('shows that an entry the server lacks does not exist, then the not-found page', async ({ page }) => {
    await page.goto(
      `${server.url}/project/field-survey-demo/edit-entry?uuid=3d4e5f60-7182-4930-a4b5-c6d7e8f9a0b1`,
    );
    const alert = page.locator('ion-alert');
    // The browser edition speaks Spanish unless told otherwise.
    await expect(alert).toContainText('Esta entrada no existe.', { timeout: 15000 });
    // The not-found page is expected after the message is dismissed. The role lookup also requires
    // the alert to have a single button, since a click on several matches fails.
    await alert.getByRole('button').click();
    await expect(page.getByText('404')).toBeVisible();
  });
});
