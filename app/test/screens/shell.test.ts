// The first screens as the page carries them before the app starts: rendered from the screens'
// own components, and with nothing of a user or company in them even where the building machine
// has a sign-in stored.
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory';
import { renderShells } from '../../src/shell/shells';

describe('renderShells', () => {
  it('renders the login form and the home frame without any data', async () => {
    setPlatform(
      createMemoryPlatform({ storage: { real_name: '某某能源有限公司', company_id: '38', userId: '7' } }),
    );
    const { login, home } = await renderShells();
    for (const text of ['请输入您的账号', '请输入您的密码', '隐私协议']) expect(login).toContain(text);
    for (const tab of ['成本', '安全', '效率']) expect(home).toContain(tab);
    expect(home).toContain('智慧能源(ZAVO)');
    expect(home).toMatch(/data-test="company"[^>]*><\/div>/);
    for (const shell of [login, home]) {
      expect(shell).not.toContain('某某能源有限公司');
      expect(shell).not.toMatch(/<script/i);
    }
  });
});
