// A help article: its title and its questions with their answers, drawn by the shared article view.
import { ZHIFU } from './articles';

export const createZhifubangzhuJianjie = () => ({ title: '支付帮助', pairs: ZHIFU });
