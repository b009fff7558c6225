/*
 * Checks the content security policy at both of its stages: the settings drawn from build
 * variables, and the header text made from them. The build variables are plain objects written in
 * the tests. `directive` cuts one directive's sources out of the header text, so the tests can
 * compare whole lists in their order.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, policySettings } from './contentSecurity'

/**
 * Gives undefined when the directive is absent. The space after the name keeps it from matching a
 * longer name that begins the same way.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1)

describe('the pages content security policy', () => {
  it('runs only the application own scripts, no plugin, no base, frames only for the players and SimBrief', () => {
    const policy = contentSecurityPolicy()
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
    expect(directive(policy, 'base-uri')).toEqual(["'none'"])
    expect(directive(policy, 'frame-src')).toEqual([
      'https://www.youtube.com',
      'https://youtube.com',
      'https://www.youtube-nocookie.com',
      'https://www.simbrief.com',
    ])
    expect(directive(policy, 'worker-src')).toEqual(["'self'", 'blob:'])
    // The `[^;]*` stays inside `script-src`, so the 'unsafe-inline' that `style-src` does allow is
    // not matched.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
  })

  it('lets the pages reach the service, SimBrief and the tile servers they are built for', () => {
    // Addresses shrink to their origins, so '/api' is gone below. `tiles` stands after the spread
    // and therefore replaces the list from `policySettings`.
    const policy = contentSecurityPolicy({
      ...policySettings({
        VITE_API_BASE: 'https://service.example/api',
        VITE_SIMBRIEF_BASE: 'http://127.0.0.1:5001/',
      }),
      tiles: ['https://127.0.0.1:5002'],
    })
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://service.example',
      'http://127.0.0.1:5001',
      'https://api.mapbox.com',
      'https://api.rainviewer.com',
      'https://tilecache.rainviewer.com',
      'https://127.0.0.1:5002',
      'https://traffic.corvad.app',
      'https://peer.corvad.app',
      'wss://peer.corvad.app',
    ])
    expect(directive(policy, 'frame-src')).toContain('http://127.0.0.1:5001')
  })

  it('lets live traffic reach the traffic server and the peer server it is built for', () => {
    const settings = policySettings({
      VITE_TRAFFIC_SERVER: 'https://traffic.example',
      VITE_TRAFFIC_PORT: '8443',
      VITE_TRAFFIC_PEER_HOST: 'mesh.example',
    })
    // The port setting goes to the traffic server alone; the peer host gives two origins, one for
    // https and one for its socket.
    expect(settings.traffic).toEqual([
      'https://traffic.example:8443',
      'https://mesh.example',
      'wss://mesh.example',
    ])
    expect(directive(contentSecurityPolicy(settings), 'connect-src')).toContain('wss://mesh.example')
  })

  it('lets the chat reach a socket address of its own', () => {
    const settings = policySettings({ VITE_CHAT_ENDPOINT: 'wss://chat.example' })
    expect(settings.chat).toBe('wss://chat.example')
    expect(directive(contentSecurityPolicy(settings), 'connect-src')).toContain('wss://chat.example')
    expect(policySettings({}).chat).toBeNull()
  })

  it.each([
    [{}, null],
    [{ VITE_API_BASE: '/api' }, null],
    [{ VITE_API_BASE: 'not a url' }, null],
    [{ VITE_API_BASE: 'javascript://x' }, null],
    [{ VITE_API_BASE: 'http://localhost:8099/api' }, 'http://localhost:8099'],
  ])('takes the service from the build setting %j: %s', (env, service) => {
    expect(policySettings(env).service).toBe(service)
  })
})
