import { checkBuildSettings, isProductionBuild, serviceUrlProblem } from '../../app.config';

describe('release check of the service address', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['https://help.example.org/graphql-api', true],
    ['http://127.0.0.1:4000/graphql-api', true],
    ['http://127.8.9.10/graphql-api', true],
    ['http://localhost:4000/graphql-api', true],
    ['http://[::1]:4000/graphql-api', true],
    ['http://10.0.0.5:4000/graphql-api', false],
    ['http://help.example.org/graphql-api', false],
    ['http://127.0.0.1.example.org/graphql-api', false],
    ['http://localhost.example.org/graphql-api', false],
    ['ftp://help.example.org/graphql-api', false],
    ['help.example.org/graphql-api', false],
  ])('%j may go into a release: %s', (url, allowed) => {
    expect(serviceUrlProblem(url) === null).toBe(allowed);
  });

  it.each([
    [{ NODE_ENV: 'production' }, true],
    [{ NODE_ENV: 'development', EAS_BUILD_PROFILE: 'production' }, true],
    [{ NODE_ENV: 'development' }, false],
    [{ NODE_ENV: 'test' }, false],
  ])('%j is a production build: %s', (env, production) => {
    expect(isProductionBuild(env)).toBe(production);
  });

  it('stops a production build with a message that names the setting', () => {
    const env = { NODE_ENV: 'production', EXPO_PUBLIC_API_URL: 'http://10.0.0.5/graphql-api' };
    expect(() => checkBuildSettings(env)).toThrow(/EXPO_PUBLIC_API_URL .*plain http to 10\.0\.0\.5.*https/);
    expect(() => checkBuildSettings({ ...env, NODE_ENV: 'development' })).not.toThrow();
  });
});
