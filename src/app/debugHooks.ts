import { inspectLocalProject } from '@/database/debugInspection';
import { exposeDebugTool } from '@/platform/browser/debugTools';

// Loaded only by a debug build: what a browser test reads of the local data after a cut-off save.
exposeDebugTool('inspectLocalProject', (projectRef: string) => inspectLocalProject(projectRef));
