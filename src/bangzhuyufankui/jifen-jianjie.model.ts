// A help article: its title and its questions with their answers, drawn by the shared article view.
import { JIFEN } from './articles';

export const createJifenJianjie = () => ({ title: '积分', pairs: JIFEN });
