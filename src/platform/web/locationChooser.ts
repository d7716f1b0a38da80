import type { ChosenLocation, LocationChooserPort } from '../ports'

/** The location chooser: a full-screen map (Leaflet, loaded on first use) to tap a point on and
 * a field for the place's name. */
export function webLocationChooser(tileUrl: () => string) {
  return {
    async choose(start: ChosenLocation | null): Promise<ChosenLocation | null> {
      const { openChooser } = await import('./locationChooserMap')
      return openChooser(tileUrl(), start)
    },
  } satisfies LocationChooserPort
}
