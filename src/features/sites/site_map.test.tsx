/*
 * Covers the two site maps in the state where they draw a note instead of a map. The overview gets
 * its layers as a prop and reports changes through a spy, so a click alters nothing on screen by
 * itself and the tests look at what was asked for.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Device } from '../../api/devices';
import { SiteMap } from './site_map';
import { SitesOverviewMap } from './sites_overview_map';
import { SitePin, type SiteMapLayer } from './site_map_rules';

/**
 * A null level marks a site without sensors, so with the "withSensors" layer alone there is no pin
 * to draw.
 */
const sensorless = [new SitePin('s1', 'Depot', 50, 20, null)];

function overview(layers: SiteMapLayer[], onLayersChanged = vi.fn(), sites = sensorless) {
  render(
    <MemoryRouter>
      <SitesOverviewMap
        sites={sites}
        devices={[]}
        gateways={[]}
        layers={new Set(layers)}
        onLayersChanged={onLayersChanged}
        embedded
      />
    </MemoryRouter>,
  );
  return onLayersChanged;
}

const chip = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;

describe('SitesOverviewMap without anything to show', () => {
  it('shows the card under the chips and no full-screen button', () => {
    overview(['withSensors']);
    expect(screen.getByText('No site on the list has a location yet.')).toBeTruthy();
    expect(document.querySelector('[data-map]')).toBeNull();
    expect(document.querySelector('[data-key="map-expand"]')).toBeNull();
    expect(chip('map-layer-with').getAttribute('aria-pressed')).toBe('true');
    expect(chip('map-layer-without').getAttribute('aria-pressed')).toBe('false');
  });

  it('asks for a layer change, but never to switch the last layer off', () => {
    const changed = overview(['withSensors']);
    fireEvent.click(chip('map-layer-with'));
    // Switching off the one layer that is on would leave an empty set, so no change is reported.
    expect(changed).not.toHaveBeenCalled();
    fireEvent.click(chip('map-layer-without'));
    expect(changed).toHaveBeenCalledTimes(1);
    // The callback gets the whole new set, not the layer clicked; sorting makes the order of
    // insertion irrelevant.
    expect([...(changed.mock.calls[0]![0] as Set<string>)].sort()).toEqual(['withSensors', 'withoutSensors']);
  });
});

describe('SiteMap', () => {
  it('says so when no device has a position and there is no gateway', () => {
    // No router is needed here: without a position or a gateway the camera is null, and the note
    // returned then does not navigate.
    render(
      <SiteMap devices={[Device.fromJson({ id: 'd1', latitude: null, longitude: null })]} gateways={[]} interactive />,
    );
    expect(screen.getByText('No device on this site has a location yet.')).toBeTruthy();
  });
});
