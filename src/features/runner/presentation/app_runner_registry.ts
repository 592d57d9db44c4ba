/** Where the open runners of mini-apps are found. */
export class AppRunnerRegistry {
  private constructor() {}

  /** The root navigator's name for the runner page of an app. */
  static routeName(appId: string): string {
    return `vantu/app/${appId}`;
  }
}
