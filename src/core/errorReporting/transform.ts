import { stringifyForReport } from './stringifyForReport';
import { withoutSecrets } from './withoutSecrets';
import { isRecord } from '@/core/utils/values';

type Payload = Record<string, unknown>;

export interface ReportFields {
  environment: string;
  codeVersion: string;
}

const FINGERPRINT_PREFIX = 'qv:';

function stringifyContext(context: unknown): string {
  return typeof context === 'string' ? context : stringifyForReport(context);
}

/**
 * The address of the page's entry module: in a build the hashed main chunk, which need not be the
 * chunk this module was bundled into. The last module script, since the dev server adds its own
 * client before the app's.
 */
export function entryModuleUrl(doc: Document | undefined = globalThis.document): string {
  try {
    const scripts = doc?.querySelectorAll<HTMLScriptElement>('script[type="module"][src]');
    const src = scripts?.[scripts.length - 1]?.getAttribute('src');
    if (src) return new URL(src, doc?.baseURI).href;
  } catch {
    // no page to read: this module's own address below
  }
  return import.meta.url;
}

/**
 * The name of the file the app's own code was loaded from (in a build, its hashed main chunk).
 * Frames from it are given one fixed name, so reports group alike whatever address served it.
 */
export function mainCodeFileName(moduleUrl: string = entryModuleUrl()): string {
  try {
    const path = new URL(moduleUrl).pathname;
    return path.slice(path.lastIndexOf('/') + 1);
  } catch {
    return '';
  }
}

function framesOf(body: unknown): Payload[][] {
  if (!isRecord(body)) return [];
  const traces: unknown[] = [
    body.trace,
    ...(Array.isArray(body.trace_chain) ? (body.trace_chain as unknown[]) : []),
  ];
  return traces.flatMap((trace) =>
    isRecord(trace) && Array.isArray(trace.frames) ? [trace.frames.filter(isRecord)] : [],
  );
}

export function renameOwnFrames(data: Payload, fileName: string): void {
  if (fileName === '') return;
  for (const frames of framesOf(data.body)) {
    for (const frame of frames) {
      if (typeof frame.filename === 'string' && frame.filename.includes(fileName))
        frame.filename = `file://${fileName}`;
    }
  }
}

/**
 * The one place secrets are taken out: custom data, the report body (where the client copies the
 * failure's message, frames and custom data) and the page request lose their secret fields and
 * the secrets inside their texts.
 */
function dropSecrets(data: Payload): void {
  for (const part of ['custom', 'body', 'request']) {
    try {
      if (part in data) data[part] = withoutSecrets(data[part]);
    } catch {
      // Sending a part unchecked is worse than sending none of it.
      delete data[part];
    }
  }
}

function setCodeVersion(data: Payload, codeVersion: string): void {
  data.code_version = codeVersion;
  const client = isRecord(data.client) ? data.client : (data.client = {});
  const javascript = isRecord(client.javascript) ? client.javascript : (client.javascript = {});
  javascript.code_version = codeVersion;
}

/**
 * The transform the client applies to each report before sending it. Without `fields` (before
 * start-up has described the device) it only renames frames and drops secrets.
 */
export function createReportTransform(fileName: string, fields?: ReportFields): (data: Payload) => void {
  return (data: Payload): void => {
    dropSecrets(data);
    if (!fields) {
      renameOwnFrames(data, fileName);
      return;
    }
    try {
      renameOwnFrames(data, fileName);
    } catch {
      // a frame the client shaped unexpectedly keeps its name
    }
    setCodeVersion(data, fields.codeVersion);
    data.environment = fields.environment;
    try {
      const custom = data.custom;
      if (isRecord(custom) && custom.context !== undefined)
        data.fingerprint = FINGERPRINT_PREFIX + stringifyContext(custom.context);
    } catch {
      // the service's own grouping then
    }
  };
}
