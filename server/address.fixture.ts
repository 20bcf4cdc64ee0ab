// Test data: what the address editor sends for an address on 人参大街 inside the town.
export const HOME_ADDRESS = {
  username: '张三',
  sex: '男',
  phone: '13912345678',
  province: '吉林省',
  city: '白山市',
  area: '抚松县',
  address: '人参大街88号',
  longitude: 127.4492,
  latitude: 42.2213,
  is_default: 1,
}
