import { act } from '@testing-library/react-native';

import { ScreenHttp } from '@/core/network/screen_http';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { ChatAgentController } from '@/features/chat/data/chat_agent_controller';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChatReactionController } from '@/features/chat/data/chat_reaction_controller';
import { ChatTranslationController } from '@/features/chat/data/chat_translation_controller';
import { ChatRemoteDataSource } from '@/features/chat/data/datasources/chat_remote_datasource';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { SafetyRemoteDataSource } from '@/features/safety/data/safety_remote_datasource';
import { BASE, chatHarness, settle, type ChatHarness } from './chat_harness';
import { fakeNavigator } from './fake_navigator';

export interface ChatUiWorld extends ChatHarness {
  nav: ReturnType<typeof fakeNavigator>;
}

/**
 * What a chat screen test starts from, made afresh for every test of the file: the
 * harness's controller (memory store, scripted HTTP and sockets) standing in for
 * `ChatController.instance`, the agent and translation controllers on the same scripted
 * server (safety too), no animations, a recording navigator, fake timers.
 */
export function chatUiWorldPerTest(): ChatUiWorld {
  const w = {} as ChatUiWorld;
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2026, 0, 10, 12, 0) });
    motionSettingsPort.install(new MemoryMotionSettings(true));
    Object.assign(w, chatHarness());
    ScreenHttp.setHttpClientForTests(w.http);
    const remote = new ChatRemoteDataSource(w.http, BASE);
    const agents = new ChatAgentController(remote);
    const translations = new ChatTranslationController(remote);
    jest.spyOn(ChatController, 'instance', 'get').mockReturnValue(w.chat);
    jest.spyOn(ChatReactionController, 'instance', 'get').mockReturnValue(w.reactions);
    jest.spyOn(ChatAgentController, 'instance', 'get').mockReturnValue(agents);
    jest.spyOn(ChatTranslationController, 'instance', 'get').mockReturnValue(translations);
    SafetyController.instance.remote = new SafetyRemoteDataSource(w.http, BASE);
    w.nav = fakeNavigator();
  });
  afterEach(async () => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    await w.chat.shutdown();
    w.chat.dispose();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return w;
}

/** Lets frames, timers and promise chains run inside act. */
export async function frames(ms = 50): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    await settle();
  });
}
