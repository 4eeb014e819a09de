import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { plainHttpProvider } from '../../../core/api/plain-http';
import { authControllerProvider } from '../../../core/session/auth-controller';
import { UserType } from '../../../core/session/user';
import { createTestContainer } from '../../../core/testing/test-container';
import { testUser } from '../../../core/testing/users';
import { override } from '../../../core/util/provider';
import { ContainerScope } from '../../../ui/container-context';
import { render } from '../../../ui/testing/render';
import { AppTheme } from '../../../ui/theme/AppTheme';
import { FakePlainHttp, json } from '../admin-fixtures.test-support';
import { MessagingScreen } from './MessagingScreen';

describe('the messaging page', () => {
  it('shows only its notice while its state loads the settings, groups and campaigns with the session', async () => {
    const http = new FakePlainHttp((r) => (r.url.endsWith('/config') ? json({}) : json([])));
    const authState = { isLoading: false, error: null, user: testUser({ sessionID: 's-7', role: UserType.Municipality }) };
    const auth = { subscribe: () => () => undefined, getState: () => authState, state: authState };
    const { container } = createTestContainer({
      restHost: 'http://rest.test',
      overrides: [override(plainHttpProvider, http), override(authControllerProvider, auth as never)],
    });
    const host = await render(
      <ThemeProvider theme={AppTheme.theme}>
        <ContainerScope container={container}>
          <MessagingScreen />
        </ContainerScope>
      </ThemeProvider>,
    );
    await expect.element(page.getByText('Bulk messaging is only available from the web app.')).toBeVisible();
    await expect.poll(() => http.sent.map((r) => r.url)).toEqual([
      'http://rest.test/api/Messaging/config',
      'http://rest.test/api/Messaging/groups',
      'http://rest.test/api/Messaging/campaigns',
    ]);
    expect(http.sent[0].headers.sessionId).toBe('s-7');
    expect(host.textContent).toBe('Bulk messaging is only available from the web app.');
  });
});
