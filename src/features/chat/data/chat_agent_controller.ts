import { ApiException } from '@/core/network/api_exception';
import { MSG_OPERATION } from '@/core/network/rest';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';
import { AuthController } from '@/features/auth/data/auth_controller';
import { ChatRemoteDataSource } from './datasources/chat_remote_datasource';
import { ChatAgentStatus, type ChatAgentCatalogDto, type ChatAgentSpendDto, type ChatAgentViewDto } from './dto/chat_agent_dtos';
import { isChatAgentSender } from './dto/chat_dtos';

export interface AgentInstall {
  everyNMessages: number;
  instructions: string;
  model: string;
  name: string;
  trigger: string;
  type: string;
}

export interface AgentUpdate {
  everyNMessages?: number;
  instructions?: string;
  model?: string;
  resume?: boolean;
  trigger?: string;
}

/** The server switched agents off: its own code, or the service being unavailable. */
function saysDisabled(e: unknown): boolean {
  return e instanceof ApiException && (e.error === 'ERR_CHAT_AGENTS_DISABLED' || e.statusCode === 503);
}

/**
 * The AI agents of the conversations the user opened, the catalogue of agent types and
 * whether agents are switched off on this server. Money rules live on the server; this
 * only reads states and amounts.
 *
 * Lists are checked against the generation they were asked in, so a load still running
 * at `clear()` (sign-out, account switch) cannot hand one account's agents to the next.
 * The catalogue is the server's, not the user's: a load in flight at `clear()` may
 * still cache it.
 */
export class ChatAgentController extends ChangeNotifier {
  private static readonly _holder: { current: ChatAgentController | null } = { current: null };

  static get instance(): ChatAgentController {
    return singleton('ChatAgentController', ChatAgentController._holder, () => new ChatAgentController(), (c) => c.dispose());
  }

  /** Replaceable so tests can script the server. */
  remote: ChatRemoteDataSource;
  private readonly _agents = new Map<string, ChatAgentViewDto[]>();
  private readonly _loading = new Set<string>();
  private _catalog: ChatAgentCatalogDto | null = null;
  private _catalogLoad: Promise<ChatAgentCatalogDto | null> | null = null;
  private _disabled = false;
  private _generation = 0;

  constructor(remote: ChatRemoteDataSource = new ChatRemoteDataSource()) {
    super();
    this.remote = remote;
  }

  get catalog(): ChatAgentCatalogDto | null {
    return this._catalog;
  }

  get disabled(): boolean {
    return this._disabled;
  }

  get myUserId(): string {
    return AuthController.instance.session?.id ?? '';
  }

  agentsOf(conversationId: string): readonly ChatAgentViewDto[] {
    return this._agents.get(conversationId) ?? [];
  }

  liveAgentsOf(conversationId: string): ChatAgentViewDto[] {
    return this.agentsOf(conversationId).filter((v) => !ChatAgentStatus.isGone(v.agent.status));
  }

  isLoading(conversationId: string): boolean {
    return this._loading.has(conversationId);
  }

  agentById(agentId: string): ChatAgentViewDto | null {
    for (const list of this._agents.values()) {
      for (const view of list) if (view.agent.id === agentId) return view;
    }
    return null;
  }

  agentName(senderId: string): string {
    if (!isChatAgentSender(senderId)) return '';
    return this.agentById(senderId)?.agent.name ?? '';
  }

  /** Never fails for a server or network error. A second call while one runs returns at once. */
  async load(conversationId: string): Promise<void> {
    if (conversationId === '' || this._loading.has(conversationId)) return;
    const generation = this._generation;
    this._loading.add(conversationId);
    this.notifyListeners();
    try {
      const list = await this.remote.listAgents(conversationId);
      if (generation !== this._generation) return;
      this._agents.set(conversationId, list);
      this._disabled = false;
    } catch (e) {
      if (generation !== this._generation) return;
      if (saysDisabled(e)) {
        this._disabled = true;
        this._agents.set(conversationId, []);
      }
      // Any other failure keeps what was shown.
    }
    this._loading.delete(conversationId);
    this.notifyListeners();
  }

  /** The catalogue, loaded once; callers that ask together share one request. Null when loading fails. */
  loadCatalog(): Promise<ChatAgentCatalogDto | null> {
    if (this._catalog) return Promise.resolve(this._catalog);
    if (this._catalogLoad) return this._catalogLoad;
    const load = this._fetchCatalog();
    this._catalogLoad = load;
    // The mark goes in every case, so the next call tries again when nothing was cached.
    void load.finally(() => {
      if (this._catalogLoad === load) this._catalogLoad = null;
    });
    return load;
  }

  private async _fetchCatalog(): Promise<ChatAgentCatalogDto | null> {
    try {
      const catalog = await this.remote.agentTypes();
      this._catalog = catalog;
      this._disabled = false;
      this.notifyListeners();
      return catalog;
    } catch (e) {
      if (saysDisabled(e)) {
        this._disabled = true;
        this.notifyListeners();
      }
      return null;
    }
  }

  install(conversationId: string, agent: AgentInstall): Promise<string | null> {
    return this._mutate(conversationId, () => this.remote.installAgent(conversationId, agent));
  }

  update(conversationId: string, agentId: string, changes: AgentUpdate = {}): Promise<string | null> {
    return this._mutate(conversationId, () => this.remote.updateAgent(agentId, { ...changes, resume: changes.resume ?? false }));
  }

  authorize(conversationId: string, agentId: string): Promise<string | null> {
    return this._mutate(conversationId, () => this.remote.authorizeAgent(agentId));
  }

  revoke(conversationId: string, agentId: string): Promise<string | null> {
    return this._mutate(conversationId, () => this.remote.revokeAgentAuthorization(agentId));
  }

  uninstall(conversationId: string, agentId: string): Promise<string | null> {
    return this._mutate(conversationId, () => this.remote.uninstallAgent(agentId));
  }

  /** Null on any failure. */
  async spend(agentId: string): Promise<ChatAgentSpendDto | null> {
    try {
      return await this.remote.agentSpend(agentId);
    } catch {
      return null;
    }
  }

  /** Runs a change, then reloads the conversation's agents. Null on success, else the text to show. */
  private async _mutate(conversationId: string, call: () => Promise<unknown>): Promise<string | null> {
    try {
      await call();
      await this.load(conversationId);
      return null;
    } catch (e) {
      return e instanceof ApiException ? e.message : MSG_OPERATION;
    }
  }

  clear(): void {
    this._generation++;
    this._agents.clear();
    this._loading.clear();
    this._catalog = null;
    this._disabled = false;
    this.notifyListeners();
  }

  dispose(): void {
    this.remote.dispose();
  }
}
