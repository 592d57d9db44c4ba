import type { ComponentType } from 'react';

import { definePort } from './port';

export type WebViewResource = 'camera' | 'microphone';

/** A page's request for the camera and/or microphone (for instance a video call). */
export interface MediaPermissionRequest {
  /** The address of the page that asks. */
  pageUrl: string;
  resources: WebViewResource[];
}

/** A page's file input opening. */
export interface FileChooserRequest {
  acceptTypes: string[];
  multiple: boolean;
}

/** What the web view reports; each handler is optional. */
export interface WebViewEvents {
  /** Every navigation request; false keeps the web view where it is. */
  navigationRequest(url: string, mainFrame: boolean): boolean;
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  urlChanged(url: string): void;
  /** A load failure of the main frame (errors of images and other resources are not reported). */
  mainFrameError(code: number, description: string): void;
  /** true grants every resource of the request. A failure denies it. */
  mediaPermission(request: MediaPermissionRequest): Promise<boolean>;
  /** The chosen files' URIs; an empty list when nothing was picked. */
  fileChooser(request: FileChooserRequest): Promise<string[]>;
}

/**
 * One message of a named channel, with the address of the frame that sent it. The
 * address is the page's real one (never a relay address) and is what origin checks judge.
 */
export type ChannelListener = (text: string, frameUrl: string) => void;

/**
 * One web view. Named channels become page objects `window[name].postMessage(text)`
 * defined before the page's own scripts; the page-start script runs at every document
 * start of the main frame, before the page's scripts; scripts run by `runScript` go to
 * the main frame of the current page. Every operation that talks to the page swallows
 * the page's failures: a page can refuse scripts, but it cannot break the host.
 */
export interface WebViewController {
  setUserAgent(userAgent: string): void;
  /** An opaque CSS colour for the web view's own background. */
  setBackgroundColor(color: string): void;
  setEvents(events: Partial<WebViewEvents>): void;
  addChannel(name: string, listener: ChannelListener): void;
  setPageStartScript(script: string): void;
  loadUrl(url: string): void;
  /** An HTML document whose address (and origin) is `baseUrl`. */
  loadHtml(html: string, baseUrl: string): void;
  runScript(script: string): Promise<void>;
  /** The text form of an expression's value in the page ("" when it has none or fails). */
  evaluate(expression: string): Promise<string>;
  /** `window.postMessage(JSON.parse(json), targetOrigin)` in the page; nothing when the page's origin differs. */
  postMessage(json: string, targetOrigin: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The address of the page shown, or null before the first load. */
  currentUrl(): string | null;
  /** Forgets the web storage of one origin; other origins keep theirs. */
  clearOriginData(origin: string): Promise<void>;
  dispose(): void;
}

export interface WebViewHostProps {
  controller: WebViewController;
  /** What the page is, for assistive technology (the browser's frame title): the app's name, say. */
  title: string;
  testID?: string;
}

export interface WebViewFactory {
  create(): WebViewController;
  /** The component that draws a controller's page; it fills its parent. */
  readonly View: ComponentType<WebViewHostProps>;
}

export const webViewPort = definePort<WebViewFactory>('webView', null);
