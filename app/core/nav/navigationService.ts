import type { NavigationHelper } from "./navigationHelper";

/**
 * Navigation for code that is not a screen (the notification service, the
 * debug overlay). It acts only once the root navigator has handed it its
 * navigation object; calls before that are dropped.
 */
export class NavigationServiceImpl {
  private container: NavigationHelper | undefined;

  setContainer(container: NavigationHelper | undefined): void {
    this.container = container;
  }

  hasContainer(): boolean {
    return this.container !== undefined;
  }

  navigate(routeName: string, params?: Record<string, unknown>): void {
    this.container?.navigate(routeName, params);
  }

  /** Replaces the stack by this one route. */
  reset(routeName: string, params?: Record<string, unknown>): void {
    this.container?.resetTo(routeName, params);
  }

  async navigateByUrl(path: string): Promise<void> {
    await this.container?.navigateByUrl(path);
  }

  goBackN(n: number): void {
    this.container?.goBackN(n);
  }
}

export const NavigationService = new NavigationServiceImpl();
