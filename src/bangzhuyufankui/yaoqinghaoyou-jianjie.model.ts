// A help article: its title and its questions with their answers, drawn by the shared article view.
import { YAOQING } from './articles';

export const createYaoqinghaoyouJianjie = () => ({ title: '邀请好友', pairs: YAOQING });
