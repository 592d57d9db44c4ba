/**
 * What the runner's chrome opens that belongs to a feature above it (the AI assistant): the
 * app layer installs it, so the runner imports none of them. Until then the action does nothing.
 */
export interface RunnerLinks {
  /** The assistant over the running app `appId`; resolves when it closes. */
  openAssistant(appId: string): Promise<void>;
}

let links: RunnerLinks | null = null;

export const RunnerHost = {
  install(next: RunnerLinks): void {
    links = next;
  },
  openAssistant(appId: string): Promise<void> {
    return links?.openAssistant(appId) ?? Promise.resolve();
  },
};
