// Fake answers for the address screens: the geocoders and two saved addresses.
import type { FakePlatform } from '@/testing/fakePlatform'
import type { HttpRequest } from '@/platform/types'
import type { Address } from '@/main/wire/orders'

export const HOME: Address = {
  id: 7, username: '张三', sex: '男', phone: '13912345678', province: '吉林省', city: '白山市', area: '抚松县',
  address: '人参大街1号', longitude: 127.449387, latitude: 42.221038, is_default: 0, address_txt: '吉林省白山市抚松县人参大街1号',
}
export const WORK: Address = { ...HOME, id: 9, username: '李四', sex: '女', address: '松江路8号', address_txt: '吉林省白山市抚松县松江路8号', is_default: 1 }

/** The reverse geocoder names a point by its latitude, so a test can tell which point was placed. */
export function scriptGeocoder(f: FakePlatform): void {
  f.on('/ws/geocoder/v1/', (r: HttpRequest) => {
    const [lat, lng] = String(r.data?.location).split(',').map(Number)
    const district = lat > 42.23 ? '靖宇县' : '抚松县'
    return {
      status: 0,
      result: {
        address: `吉林省白山市${district}${lat.toFixed(3)}`,
        location: { lat, lng },
        address_component: { province: '吉林省', city: '白山市', district, street: '抚松镇', street_number: `门${lat.toFixed(3)}` },
      },
    }
  })
}
