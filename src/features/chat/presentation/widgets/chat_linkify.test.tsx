/*
 * Tests how a message body is cut into plain, link and mention runs, and what a press on a link
 * does. A fresh in-memory launcher is installed in the port before each test, so a press is
 * recorded in `opened` instead of leaving the app. `spans` reads the runs back from the rendered
 * element, while the snack bar list shows whether a failure was reported.
 */
import { act, screen } from '@testing-library/react-native';

import { MemoryUrlLauncher, urlLauncherPort } from '@/core/platform/url_launcher';
import { renderWithProviders } from '../../../../../test/render';
import { press, snacks } from '../../../../../test/screen_helpers';
import { LinkifiedMessageText } from './chat_linkify';
import { ChatMentionCandidate } from './mention_picker';

const candidates = [new ChatMentionCandidate('u_ana', 'Ana'), new ChatMentionCandidate('u_me', 'Yo')];

/**
 * A string child is a plain run and gets style null; an element child is a link or mention, whose
 * own children hold its text. The concat and flat turn a single child or nested arrays into one
 * list.
 */
function spans(testID = 'body'): { text: string; style: unknown }[] {
  const root = screen.getByTestId(testID);
  const children = ([] as unknown[]).concat(root.props.children).flat(2);
  return children.map((c) => (typeof c === 'string' ? { text: c, style: null } : { text: String((c as { props: { children: unknown } }).props.children), style: (c as { props: { style: unknown } }).props.style }));
}

describe('LinkifiedMessageText', () => {
  let launcher: MemoryUrlLauncher;
  beforeEach(() => {
    launcher = new MemoryUrlLauncher();
    urlLauncherPort.install(launcher);
  });

  test('links open outside; mentions are highlighted only outside links, the own one underlined', async () => {
    renderWithProviders(<LinkifiedMessageText text="@Ana mira https://x.com/@Ana y @Yo: 600 123 456" mentionCandidates={candidates} myUserId="u_me" testID="body" />);
    const runs = spans();
    expect(runs.map((r) => r.text)).toEqual(['@Ana', ' mira ', 'https://x.com/@Ana', ' y ', '@Yo', ': ', '600 123 456']);
    expect(runs[0]!.style).toMatchObject({ fontWeight: '700' });
    expect(runs[0]!.style).not.toHaveProperty('textDecorationLine');
    expect(runs[4]!.style).toMatchObject({ fontWeight: '700', textDecorationLine: 'underline' });
    await press('message-link-0');
    await press('message-link-1');
    // The shown phone number keeps its spaces, but its target drops them: "600 123 456" becomes
    // tel:600123456.
    expect(launcher.opened).toEqual(['https://x.com/@Ana', 'tel:600123456']);
    expect(snacks()).toEqual([]);
  });

  test('a link nothing can open says so, unless the view has gone', async () => {
    launcher.canOpen = false;
    const view = renderWithProviders(<LinkifiedMessageText text="ana@vantu.dev" mentionCandidates={[]} myUserId="" testID="body" />);
    await press('message-link-0');
    expect(launcher.opened).toEqual(['mailto:ana@vantu.dev']);
    expect(snacks()).toEqual(['No se pudo abrir el enlace.']);

    // Keeping the resolver leaves the launch pending while the view unmounts. The late false must
    // then add no second notice to the one from the first press.
    let finish!: (v: boolean) => void;
    launcher.open = () => new Promise<boolean>((resolve) => (finish = resolve));
    await press('message-link-0');
    view.unmount();
    await act(async () => finish(false));
    expect(snacks()).toEqual(['No se pudo abrir el enlace.']);
  });

  test('plain text without candidates is one run; an empty body draws nothing', () => {
    renderWithProviders(<LinkifiedMessageText text="hola @Ana" mentionCandidates={[]} myUserId="" testID="body" />);
    expect(spans()).toEqual([{ text: 'hola @Ana', style: null }]);
    screen.unmount();
    renderWithProviders(<LinkifiedMessageText text="" mentionCandidates={candidates} myUserId="" testID="empty" />);
    expect(spans('empty').map((r) => r.text).join('')).toBe('');
  });
});
