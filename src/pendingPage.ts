// The component of every page not built yet, loaded when the first such page shows.
import { h, type Component } from 'vue';
import PageHeader from './components/PageHeader.vue';
import { usePage } from './core/page';
import { createPendingPage } from './pending';

/** The empty page: its title and, outside the tab windows, a back control. */
export const PendingPage: Component = {
  name: 'PendingPage',
  setup() {
    const vm = createPendingPage(usePage());
    return () => h('div', { class: 'lq-page' }, [h(PageHeader, { title: vm.title, back: vm.back, onBack: vm.goBack })]);
  },
};
