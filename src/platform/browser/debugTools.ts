/**
 * Tools a debug build offers a browser test on the page's `zt9Debug` object. Only code behind the
 * debug build's constant calls this, so a release build has no such object.
 */
export function exposeDebugTool(name: string, tool: (...args: never[]) => unknown): void {
  const scope = globalThis as { zt9Debug?: Record<string, unknown> };
  scope.zt9Debug ??= {};
  scope.zt9Debug[name] = tool;
}
