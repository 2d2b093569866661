// A help article: its title and its questions with their answers, drawn by the shared article view.
import { KAQUAN } from './articles';

export const createKaquanJianjie = () => ({ title: '卡券', pairs: KAQUAN });
