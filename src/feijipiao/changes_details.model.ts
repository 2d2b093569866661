// The change detail's layout sample: fixed sample texts, never loaded, so the loading cover
// stays; it sends no request.
import { reactive } from 'vue';
import type { ChangeView } from './changeview';
import { CHANGE_STEPS, timeline } from './progresstimeline';

export function createChangesDetails() {
  const view: ChangeView = {
    route: '深圳-北京',
    name: '张三',
    price: '0.00',
    geometry: timeline(
      {
        commit: { time: '2018-01-01 12:00', description: '提交申请' },
        accept: { time: '2018-01-01 12:05', description: '受理成功' },
        zhifu: { time: '', description: '支付成功' },
        complete: { time: '', description: '改签成功' },
      },
      CHANGE_STEPS,
    ),
    segments: [
      {
        date: '2018-01-01',
        depTime: '08:00',
        depAirport: '宝安机场',
        arrTime: '11:00',
        arrAirport: '首都机场',
        cells: ['CZ0000', '空客320', '90%准点率', '有餐食'],
      },
    ],
    passengers: [{ name: '张三', cardNum: '44030*********0000', label: '身份证' }],
  };
  return reactive({ view, loaded: false });
}
