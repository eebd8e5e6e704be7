// The Smart Assistant's configuration on this device. Everything but the API
// keys is a JSON text in the preference store; the keys are secrets and live in
// the secret store only, one entry per provider. Keys an older configuration
// left in the preference text move to the secret store when it is loaded.
import { logger } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preferences';
import type { SecretStore } from '../../platform/secretStore/types';
import type { StoreProfile } from '../../store/records';
import type { AssistantStartConfig } from '../desktopBridge';

export const ASSISTANT_CFG_KEY = 'dazud_assistant_cfg';
export const STORE_NAME_FALLBACK_KEY = 'cfg_store_name';

export interface AssistantProvider {
  id: string;
  label: string;
  /** "" for a provider without a default model */
  defaultModel: string;
  needsBaseUrl: boolean;
}

export const PROVIDERS: readonly AssistantProvider[] = [
  { id: 'anthropic', label: 'Anthropic (Claude)', defaultModel: 'claude-haiku-4-5-20251001', needsBaseUrl: false },
  { id: 'openai', label: 'OpenAI (GPT)', defaultModel: 'gpt-4o-mini', needsBaseUrl: false },
  { id: 'gemini', label: 'Google Gemini', defaultModel: 'gemini-2.0-flash', needsBaseUrl: false },
  { id: 'grok', label: 'Grok (xAI)', defaultModel: 'grok-2-latest', needsBaseUrl: false },
  { id: 'deepseek', label: 'DeepSeek', defaultModel: 'deepseek-chat', needsBaseUrl: false },
  { id: 'groq', label: 'Groq (super cepat)', defaultModel: 'llama-3.3-70b-versatile', needsBaseUrl: false },
  { id: 'mistral', label: 'Mistral AI', defaultModel: 'mistral-small-latest', needsBaseUrl: false },
  { id: 'openrouter', label: 'OpenRouter (banyak model)', defaultModel: 'openai/gpt-4o-mini', needsBaseUrl: false },
  {
    id: 'together',
    label: 'Together AI',
    defaultModel: 'meta-llama/Llama-3.3-70B-Instruct-Turbo',
    needsBaseUrl: false,
  },
  { id: 'qwen', label: 'Qwen (Alibaba)', defaultModel: 'qwen-plus', needsBaseUrl: false },
  { id: 'nvidia', label: 'Nvidia NIM', defaultModel: 'meta/llama-3.1-8b-instruct', needsBaseUrl: false },
  { id: 'ollama', label: 'Ollama (lokal, gratis)', defaultModel: 'llama3.1', needsBaseUrl: true },
  { id: 'custom', label: 'Lainnya (OpenAI-compatible)', defaultModel: '', needsBaseUrl: true },
];

export interface AssistantConfig {
  enabled: boolean;
  provider: string;
  model: string;
  /** API key per provider id */
  keys: Record<string, string>;
  knowledge: string;
  owner_wa: string;
  baseUrl: string;
}

export const DEFAULT_ASSISTANT_CONFIG: AssistantConfig = {
  enabled: false,
  provider: 'anthropic',
  model: '',
  keys: {},
  knowledge: '',
  owner_wa: '',
  baseUrl: '',
};

/** The provider whose id is `provider`, or the first one. */
export function currentProvider(provider: string): AssistantProvider {
  return PROVIDERS.find((p) => p.id === provider) ?? PROVIDERS[0];
}

export const secretNameOf = (providerId: string) => `assistant_key_${providerId}`;

export interface AssistantStorage {
  prefs: PreferenceStore;
  secrets: SecretStore;
}

const TEXT_FIELDS = ['provider', 'model', 'knowledge', 'owner_wa', 'baseUrl'] as const;

/** The stored text's fields over the defaults; an unreadable text gives the defaults. */
function readStoredText(prefs: PreferenceStore): {
  config: Omit<AssistantConfig, 'keys'>;
  legacyKeys: Record<string, string>;
} {
  const base = { ...DEFAULT_ASSISTANT_CONFIG };
  const legacyKeys: Record<string, string> = {};
  let raw: string | null;
  try {
    raw = prefs.get(ASSISTANT_CFG_KEY);
  } catch {
    raw = null;
  }
  if (raw) {
    try {
      const v = JSON.parse(raw) as Record<string, unknown>;
      if (v && typeof v === 'object' && !Array.isArray(v)) {
        if (typeof v.enabled === 'boolean') base.enabled = v.enabled;
        for (const f of TEXT_FIELDS) if (typeof v[f] === 'string') base[f] = v[f] as string;
        const keys = v.keys;
        if (keys && typeof keys === 'object' && !Array.isArray(keys)) {
          for (const [id, key] of Object.entries(keys as Record<string, unknown>)) {
            if (typeof key === 'string' && key !== '') legacyKeys[id] = key;
          }
        }
      }
    } catch {
      // an unreadable text gives the defaults
    }
  }
  const { keys: _drop, ...config } = base;
  return { config, legacyKeys };
}

function writeText(prefs: PreferenceStore, config: AssistantConfig): void {
  const { keys: _keys, ...rest } = config;
  prefs.set(ASSISTANT_CFG_KEY, JSON.stringify(rest));
}

/**
 * Loads the configuration with every provider's key from the secret store. Keys
 * found in the preference text move into the secret store, and the text is
 * written again without them; a key that cannot be moved is still used for now,
 * and the text keeps it until a later load or save moves it.
 */
export async function loadAssistantConfig(storage: AssistantStorage): Promise<AssistantConfig> {
  const { config, legacyKeys } = readStoredText(storage.prefs);
  const keys: Record<string, string> = {};
  for (const p of PROVIDERS) {
    try {
      const k = await storage.secrets.get(secretNameOf(p.id));
      if (k) keys[p.id] = k;
    } catch (err) {
      logger.warn('Could not read an assistant key:', errorName(err));
    }
  }
  const legacyIds = Object.keys(legacyKeys);
  if (legacyIds.length > 0) {
    let moved = true;
    for (const id of legacyIds) {
      try {
        await storage.secrets.set(secretNameOf(id), legacyKeys[id]);
        keys[id] = legacyKeys[id];
      } catch (err) {
        moved = false;
        keys[id] ??= legacyKeys[id];
        logger.warn('Could not move an assistant key to the secret store:', errorName(err));
      }
    }
    if (moved) {
      try {
        writeText(storage.prefs, { ...config, keys: {} });
      } catch (err) {
        logger.warn('Could not rewrite the assistant configuration:', errorName(err));
      }
    }
  }
  return { ...config, keys };
}

/** Only the error's kind: its message might echo what was being stored. */
function errorName(err: unknown): string {
  return err instanceof Error ? err.name : typeof err;
}

/**
 * Stores the configuration: the keys in the secret store (an emptied key is
 * removed), everything else as the preference text. Throws when a part could
 * not be stored.
 */
export async function saveAssistantConfig(
  storage: AssistantStorage,
  config: AssistantConfig,
  previousKeys: Record<string, string> = {},
): Promise<void> {
  const ids = new Set([...Object.keys(config.keys), ...Object.keys(previousKeys)]);
  for (const id of ids) {
    const key = config.keys[id] ?? '';
    if (key === (previousKeys[id] ?? '') && key !== '') continue;
    if (key) await storage.secrets.set(secretNameOf(id), key);
    else if (previousKeys[id]) await storage.secrets.remove(secretNameOf(id));
  }
  writeText(storage.prefs, config);
}

/** What the desktop host receives to start the assistant. */
export function buildStartConfig(
  config: AssistantConfig,
  profile: StoreProfile | null | undefined,
  prefs: PreferenceStore,
): AssistantStartConfig {
  const provider = currentProvider(config.provider);
  let fallbackName: string | null;
  try {
    fallbackName = prefs.get(STORE_NAME_FALLBACK_KEY);
  } catch {
    fallbackName = null;
  }
  return {
    provider: config.provider,
    model: config.model || provider.defaultModel,
    apiKey: config.keys[provider.id] ?? '',
    knowledge: config.knowledge || '',
    owner_wa: config.owner_wa || '',
    baseUrl: config.baseUrl || '',
    business: {
      nama: profile?.name || fallbackName || 'Restoran',
      tipe: 'restoran',
      alamat: profile?.address || '',
      telp: profile?.phone || '',
    },
  };
}
