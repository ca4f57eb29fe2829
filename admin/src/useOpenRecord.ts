// The record a screen's drawer shows, kept in the address (?open=<id>) so that a link or a
// reload opens the same drawer; closing it takes the id out again.
import { computed, ref, watch, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { showError } from './notice';

export function useOpenRecord<T extends object>(
  load: (id: number) => Promise<T>,
  idOf: (record: T) => number,
) {
  const route = useRoute();
  const router = useRouter();
  const path = route.path;
  const shown = ref(null) as Ref<T | null>;

  const openId = computed(() => {
    const id = Number(route.query.open);
    return route.path === path && Number.isInteger(id) && id > 0 ? id : null;
  });

  function setOpen(id: number | null) {
    const { open: _was, ...rest } = route.query;
    void router.replace({ query: id === null ? rest : { ...rest, open: String(id) } });
  }

  watch(
    openId,
    async (id) => {
      if (id === null) return void (shown.value = null);
      if (shown.value && idOf(shown.value) === id) return;
      try {
        shown.value = await load(id);
      } catch (err) {
        showError(err);
        setOpen(null);
      }
    },
    { immediate: true },
  );

  /** For the drawer's v-model. */
  const open = computed({
    get: () => openId.value !== null && shown.value !== null,
    set: (v) => v || setOpen(null),
  });

  /** Opens the drawer on the record of this id. */
  const show = (id: number) => setOpen(id);
  return { shown, open, show };
}
