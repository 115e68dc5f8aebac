// Closing the application at the user's request. Metro picks app-exit.native.ts or app-exit.web.ts.
export interface AppExit {
  exitApp(): void;
}

export declare const appExit: AppExit;
