/** A client of the stand-in service with one session cookie, as a browser tab keeps it. */
export function serviceClient(base: string) {
  // Shared through the closure by every call of this client, so a signIn carries over to later
  // requests. While empty, no cookie header is sent.
  let cookie = ''
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(base + '/api' + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(cookie ? { cookie } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const set = res.headers.get('set-cookie')
    // The attributes after the first semicolon are for the browser: "sid=abc; Path=/" is kept as
    // "sid=abc". A response without the header leaves the earlier cookie in place.
    if (set) cookie = set.split(';')[0]
    const type = res.headers.get('content-type') ?? ''
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const data: any = type.includes('json') ? await res.json() : await res.text()
    return { status: res.status, data }
  }
  return {
    call,
    signIn: (who: { email: string; password: string }) =>
      call('POST', '/pilot/login', { email: who.email, password: who.password }),
  }
}
