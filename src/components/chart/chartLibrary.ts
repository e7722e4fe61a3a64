let loading: Promise<typeof import('klinecharts')> | null = null;

/**
 * The chart library, fetched once. Its date formatter is made here, while a screen still waits
 * for bars: the first one made costs a slow phone a sixth of a second, which would otherwise fall
 * in the first draw.
 */
export function loadChartLibrary(): Promise<typeof import('klinecharts')> {
  return (loading ??= import('klinecharts').then(
    (lib) => {
      try {
        new Intl.DateTimeFormat('en', {
          hour12: false,
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
          second: '2-digit',
        }).format(0);
      } catch {
        // the library reports a formatter it cannot make itself
      }
      return lib;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}
