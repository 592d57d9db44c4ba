/*
 * Calls from the program's side are only recorded in public fields, and the test drives the other
 * direction through `send` and `showPage`, which call the registered listeners directly. No page
 * is ever rendered or run, so loading and navigation have no effect beyond those fields. The
 * factory keeps each view it creates, so a test can reach one that the program made for itself.
 */
import { View } from 'react-native';

import type { ChannelListener, WebViewController, WebViewEvents, WebViewFactory, WebViewHostProps } from '@/core/platform/web_view';

export type MemoryWebViewLoad = { kind: 'url'; url: string } | { kind: 'html'; html: string; baseUrl: string };

/**
 * A scriptable web view for tests: records loads, scripts and posts, and lets the test
 * play the page's side (channel messages, page events, back history).
 */
export class MemoryWebView implements WebViewController {
  userAgent = '';
  backgroundColor = '';
  events: Partial<WebViewEvents> = {};
  readonly channels = new Map<string, ChannelListener>();
  pageStartScript = '';
  readonly loads: MemoryWebViewLoad[] = [];
  readonly scripts: string[] = [];
  readonly posts: { json: string; targetOrigin: string }[] = [];
  readonly clearedOrigins: string[] = [];
  /** What `evaluate` answers, by exact expression; otherwise "". */
  readonly evaluations = new Map<string, string>();
  url: string | null = null;
  backHistory = 0;
  backCalls = 0;
  disposed = false;

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  setEvents(events: Partial<WebViewEvents>): void {
    // Replaces the whole set rather than merging: an event left out of the new object is no longer
    // delivered.
    this.events = events;
  }

  addChannel(name: string, listener: ChannelListener): void {
    this.channels.set(name, listener);
  }

  setPageStartScript(script: string): void {
    this.pageStartScript = script;
  }

  loadUrl(url: string): void {
    // `url` stays as it was and no event fires until the test calls `showPage`.
    this.loads.push({ kind: 'url', url });
  }

  loadHtml(html: string, baseUrl: string): void {
    this.loads.push({ kind: 'html', html, baseUrl });
  }

  async runScript(script: string): Promise<void> {
    this.scripts.push(script);
  }

  async evaluate(expression: string): Promise<string> {
    // Expressions share the list with `runScript`, so `scripts` shows both kinds in the order they
    // were issued.
    this.scripts.push(expression);
    return this.evaluations.get(expression) ?? '';
  }

  async postMessage(json: string, targetOrigin: string): Promise<void> {
    this.posts.push({ json, targetOrigin });
  }

  async canGoBack(): Promise<boolean> {
    return this.backHistory > 0;
  }

  async goBack(): Promise<void> {
    this.backCalls++;
    // With `backHistory` at 1, two calls leave `backCalls` at 2 and `backHistory` at 0; the count
    // never goes below zero.
    if (this.backHistory > 0) this.backHistory--;
  }

  currentUrl(): string | null {
    return this.url;
  }

  async clearOriginData(origin: string): Promise<void> {
    this.clearedOrigins.push(origin);
  }

  dispose(): void {
    this.disposed = true;
  }

  // --- the page's side, for tests ---

  /** A message the page posts on a channel; false when no such channel is registered. */
  send(channel: string, text: string, frameUrl = this.url ?? ''): boolean {
    const listener = this.channels.get(channel);
    if (!listener) return false;
    // Runs synchronously, so an error thrown by the listener reaches the test that called `send`.
    listener(text, frameUrl);
    return true;
  }

  /** The page at `url` starts and finishes loading. */
  showPage(url: string): void {
    // Set before the events fire, so a handler that asks `currentUrl` already sees the new page.
    this.url = url;
    this.events.pageStarted?.(url);
    this.events.urlChanged?.(url);
    this.events.pageFinished?.(url);
  }
}

export class MemoryWebViewFactory implements WebViewFactory {
  readonly created: MemoryWebView[] = [];

  create(): MemoryWebView {
    const w = new MemoryWebView();
    this.created.push(w);
    return w;
  }

  get last(): MemoryWebView | null {
    // With nothing created the index is -1, which reads as undefined and becomes null.
    return this.created[this.created.length - 1] ?? null;
  }

  readonly View = function MemoryWebViewHost({ testID }: WebViewHostProps) {
    return <View testID={testID ?? 'web-view'} style={{ flex: 1 }} />;
  };
}
