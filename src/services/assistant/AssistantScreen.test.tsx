// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeDesktopBridge } from '../../../test-support/fakeDesktopBridge';
import { createMemoryPreferences } from '../../platform/preferences';
import { createMemorySecretStore } from '../../platform/secretStore';
import { createDesktopBridgeAccess } from '../desktopBridge';
import { ASSISTANT_CFG_KEY, secretNameOf } from './assistantConfig';
import { AssistantScreen } from './AssistantScreen';

// Unmounts the rendered screen after each test, so the label and role queries of the next test
// can't match elements left over from this one.
afterEach(cleanup);

/**
 * Renders the screen over in-memory preferences and secrets and a fake bridge, then hands these
 * back so a test can read what was written. `stored` goes in as JSON under the config key; without
 * it the preferences start empty. The new `run` object per call keeps one test's running state out
 * of the next.
 */
function setup({ stored, failing }: { stored?: object; failing?: Array<'start' | 'stop'> } = {}) {
  const prefs = createMemoryPreferences(stored ? { [ASSISTANT_CFG_KEY]: JSON.stringify(stored) } : {});
  // Only openai has a key, so the key field can be told apart by provider: empty for gemini,
  // `sk-open` for openai.
  const secrets = createMemorySecretStore({ [secretNameOf('openai')]: 'sk-open' });
  const fake = createFakeDesktopBridge({ failing });
  const run = { running: false };
  render(
    <AssistantScreen
      storeProfile={{ name: 'Warung' }}
      bridge={createDesktopBridgeAccess(() => fake.bridge)}
      storage={{ prefs, secrets }}
      run={run}
    />,
  );
  return { prefs, secrets, fake, run, user: userEvent.setup() };
}

describe('AssistantScreen', () => {
  it('choosing another provider empties the model; switching back finds the first provider key', async () => {
    const { user } = setup({ stored: { provider: 'openai', model: 'gpt-4.1' } });
    const provider = await screen.findByLabelText('Penyedia AI');
    expect(screen.getByLabelText('Model (opsional)')).toHaveProperty('value', 'gpt-4.1');
    await user.selectOptions(provider, 'gemini');
    expect(screen.getByLabelText('Model (opsional)')).toHaveProperty('value', '');
    expect(screen.getByLabelText('API Key (gemini)')).toHaveProperty('value', '');
    // The key comes back because keys are held per provider, and switching changes only the
    // provider and the model.
    await user.selectOptions(provider, 'openai');
    expect(screen.getByLabelText('API Key (openai)')).toHaveProperty('value', 'sk-open');
  });

  it('a switch stored on by an earlier run shows off until a start succeeds; a failed start reverts it with the reason', async () => {
    const { user, prefs, fake, run } = setup({ stored: { enabled: true, provider: 'openai' } });
    const toggle = await screen.findByRole('switch', { name: 'Auto-reply WhatsApp' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // The screen stores the off state before it shows the loaded config, so the preference is
    // already false once the switch can be found.
    expect(JSON.parse(prefs.get(ASSISTANT_CFG_KEY)!).enabled).toBe(false);

    fake.bridge.assistant!.start = async () => {
      throw new Error('WhatsApp belum siap');
    };
    await user.click(toggle);
    expect(await screen.findByText('Gagal: WhatsApp belum siap')).toBeTruthy();
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(JSON.parse(prefs.get(ASSISTANT_CFG_KEY)!).enabled).toBe(false);
    // The flag is set only after `start` resolves, so a rejected start leaves it as it was.
    expect(run.running).toBe(false);
  });
});
