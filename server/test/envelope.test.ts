/*
 * Checks that the app answers with a code and a message even when no operation matches or the body
 * cannot be parsed, and that ping works.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp } from './helper.js'

describe('envelope', async () => {
  const { app } = await buildTestApp()

  it('answers an unknown operation with an envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/index/nothing_here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('answers a malformed form body with an envelope', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/ping',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    })
    // Neither the exact code nor the wording is fixed here: any code but 200 with a text message
    // will do.
    expect(res.json().code).not.toBe(200)
    expect(typeof res.json().msg).toBe('string')
  })

  it('answers ping', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/ping' })
    expect(res.json()).toMatchObject({ code: 200 })
  })
})
