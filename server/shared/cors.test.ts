/*
 * Sends preflights and plain requests with chosen origins to running services and reads the grant
 * from the answer's headers. Node's `fetch` does not enforce CORS itself, so a refused origin
 * shows up as a missing header rather than a failed request. The cases cover loopback origins,
 * look-alike hosts, listed origins and answers made faulty on purpose.
 */
import { describe, expect, it } from 'vitest'
import { startTestStandIn } from '../test/standin'

function preflight(url: string, origin: string): Promise<Response> {
  return fetch(url, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type,tenant-id,x-standin-fault',
    },
  })
}

describe('CORS', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'https://localhost'])('answers the preflight of %s on both services', async (origin) => {
    const standIn = await startTestStandIn()
    for (const url of [`${standIn.backendUrl}/app-api/member/auth/login`, `${standIn.docUrl}/health`]) {
      const response = await preflight(url, origin)
      expect(response.status).toBe(204)
      expect(response.headers.get('access-control-allow-origin')).toBe(origin)
      // Header names are case-insensitive, so they are lowered before comparing, and their order
      // does not matter. The methods below must match exactly, in order.
      const allowedHeaders = response.headers.get('access-control-allow-headers')?.toLowerCase().split(/\s*,\s*/) ?? []
      expect(allowedHeaders).toEqual(expect.arrayContaining(['authorization', 'content-type', 'tenant-id', 'x-standin-fault']))
      expect(response.headers.get('access-control-allow-methods')?.split(/\s*,\s*/)).toEqual(['GET', 'POST', 'PUT', 'DELETE'])
    }
  })

  // The look-alikes begin with a loopback name, so a prefix check would let them in. The text
  // `null`, which browsers send for opaque origins, does not parse as a URL and is refused for
  // that reason.
  it.each(['http://evil.example', 'http://localhost.evil.example', 'http://127.0.0.1.evil.example:8080', 'null'])('gives %s no CORS grant', async (origin) => {
    const standIn = await startTestStandIn()
    const response = await preflight(`${standIn.backendUrl}/app-api/member/auth/login`, origin)
    expect(response.headers.get('access-control-allow-origin')).toBeNull()
    // A simple GET is sent without a preflight, so the grant has to be missing from the plain
    // answer too.
    const plain = await fetch(`${standIn.docUrl}/health`, { headers: { origin } })
    expect(plain.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('grants the origins listed in the settings, exactly', async () => {
    const standIn = await startTestStandIn({ allowedOrigins: ['https://app.example'] })
    const listed = await preflight(`${standIn.docUrl}/health`, 'https://app.example')
    expect(listed.headers.get('access-control-allow-origin')).toBe('https://app.example')
    // A listed origin is compared as a whole string, so another port is another origin; only
    // loopback hosts match on any port.
    const other = await preflight(`${standIn.docUrl}/health`, 'https://app.example:8443')
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
  })

  // This depends on the CORS hook running before the fault hook, which answers in `onRequest` and
  // so ends the chain there.
  it('keeps the grant on a faulty answer, so a browser can read its status', async () => {
    const standIn = await startTestStandIn()
    const response = await fetch(`${standIn.backendUrl}/app-api/ai/tvln-version/version`, {
      headers: { origin: 'http://localhost:5173', 'x-standin-fault': 'status=500' },
    })
    expect(response.status).toBe(500)
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
  })
})
