/*
 * Feeds replies of a driving route to the parser and compares the points it yields; whatever gives
 * fewer than two points must give an empty list.
 */
import { describe, expect, it } from 'vitest'
import { routeLine } from './roadLine'

const reply = (steps: unknown) => ({ status: '1', route: { paths: [{ distance: '900', steps }] } })

describe('road line of a driving route reply', () => {
  it.each([
    [
      'steps joined end to end, shared points once',
      reply([{ polyline: '127.449387,42.221038;127.449200,42.221100' }, { polyline: '127.449200,42.221100;127.456,42.2208' }]),
      [
        { latitude: 42.221038, longitude: 127.449387 },
        { latitude: 42.2211, longitude: 127.4492 },
        { latitude: 42.2208, longitude: 127.456 },
      ],
    ],
    ['no steps (the price alone)', reply([]), []],
    ['a single point is no line', reply([{ polyline: '127.44,42.22' }]), []],
    ['broken pairs are skipped', reply([{ polyline: '127.44,42.22;north;127.45,42.23,1;127.46,42.24' }, { polyline: [] }]), [{ latitude: 42.22, longitude: 127.44 }, { latitude: 42.24, longitude: 127.46 }]],
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY' }, []],
    ['no reply body', null, []],
  ])('%s', (_, body, line) => {
    // In the broken-pairs case "north" has no numbers and "127.45,42.23,1" has three parts, so
    // both are skipped, as is the step whose polyline is a list; two points remain.
    expect(routeLine(body)).toEqual(line)
  })
})
