import { AppApi, readList } from '../../core/api/app_api';
import { isMap, type JsonMap } from '../../core/json';
import { CsMsg, type CsChatApi } from './cs_message';

/** Keys of the chat's reads; one conversation per account, as the service keeps it. */
export const csKeys = {
  all: ['cs'] as const,
  conversation: () => ['cs', 'conversation'] as const,
  faq: () => ['cs', 'faq'] as const,
};

export type CsStatus = 'none' | 'waiting' | 'serving' | 'ended' | (string & {});

/** What a load of "/app/cs/session" gives the page. */
export interface CsConversation {
  /** In arrival order; loads keep only stored messages (id 1 or more). */
  readonly messages: readonly CsMsg[];
  readonly status: CsStatus;
  readonly blocked: boolean;
  readonly onlineAgents: number;
  readonly agent: JsonMap | null;
}

/** One session answer; a list none of whose messages can be read fails the read. */
export function readConversation(res: JsonMap): CsConversation {
  const raw = Array.isArray(res.messages) ? res.messages : [];
  return {
    messages: readList('客服消息', raw, CsMsg.from).filter((m) => m.id >= 1),
    status: res.status == null ? 'none' : String(res.status),
    blocked: res.blocked === true,
    onlineAgents: typeof res.online_agents === 'number' ? Math.trunc(res.online_agents) : 0,
    agent: isMap(res.agent) ? res.agent : null,
  };
}

/** The hot questions of an FAQ answer; none for an empty answer (the built-in ones stay). */
export function readHotQuestions(list: readonly JsonMap[]): string[] | null {
  if (list.length === 0) return null;
  return list
    .filter((e) => e.is_hot !== false)
    .map((e) => (e.question == null ? '' : String(e.question)))
    .filter((q) => q !== '');
}

/** The conversation before any answer. */
export const NO_CONVERSATION: CsConversation = {
  messages: [],
  status: 'none',
  blocked: false,
  onlineAgents: 0,
  agent: null,
};

/** Adds a message unless its stored id is already there; messages without an id always join. */
export function appended(list: readonly CsMsg[], m: CsMsg): readonly CsMsg[] {
  if (m.id >= 1 && list.some((x) => x.id === m.id)) return list;
  return [...list, m];
}

/** Whether the conversation's last turn was a hot question the assistant answered. */
export function lastTurnIsHot(messages: readonly CsMsg[], hot: readonly string[]): boolean {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.sender === 'user') return hot.includes(m.content.trim());
    if (m.sender === 'agent') return false;
    if (m.sender === 'bot') return true;
  }
  return false;
}

/** The app's service calls of the chat. */
export const appCsApi: CsChatApi = AppApi;
