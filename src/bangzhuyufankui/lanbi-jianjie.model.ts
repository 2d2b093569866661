// A help article: its title and its questions with their answers, drawn by the shared article view.
import { LANBI } from './articles';

export const createLanbiJianjie = () => ({ title: '澜币', pairs: LANBI });
