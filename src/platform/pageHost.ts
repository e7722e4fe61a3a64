import { defineComponent, h, provide, type PropType } from 'vue';
import { PAGE_CONTEXT } from './lifecycle';
import type { PageRecord } from './navigation';

/** Mounts one screen of the stack and gives its components their page context. */
export const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    record: { type: Object as PropType<PageRecord>, required: true },
  },
  setup(props) {
    provide(PAGE_CONTEXT, props.record.ctx);
    return () => h(props.record.component);
  },
});
