/*
 * Checks the contact screen's controller from its helpers upward: raw settings become phone, mail
 * and position values, and a position then becomes a map link or a drawn map. A fake map view
 * takes the place of the real one, so a test can read what was drawn and fire the marker's tap
 * itself. The last cases cover the two outcomes a caller depends on: the card stays when no map is
 * drawn, and later changes to the settings do not reach a built controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMapView } from '../app/testing/fake-map-view';
import { mapAppLink } from '../app/platform/map';
import { createContactUsCtrl, mailAddress, phoneAddress, shopPosition } from './contact-us-ctrl';

/**
 * The latitude is a text and the longitude a number, so one fixture runs both branches of the
 * coordinate reader. The content carries an event handler that has to be gone once it reaches the
 * info window.
 */
const SHOP = {
  contact_map_lat: '47.3769',
  contact_map_lng: 8.5417,
  contact_map_title: 'Demo Shop',
  contact_map_content: '<strong>Demo</strong><img src=x onerror="alert(1)">',
  contact_email: 'shop@example.com',
  contact_phone: '+1 555 0100',
};

describe('contact addresses', () => {
  // Characters are encoded one by one, so a blank becomes %20 while digits, "+", "-", "." and
  // parentheses stay. An empty or absent number gives an empty address, not a bare "tel:".
  it.each([
    ['+1 555 0100', 'tel:+1%20555%200100'],
    ['(01) 23-45.67', 'tel:(01)%2023-45.67'],
    ['555#1?x=<b>', 'tel:555%231%3Fx%3D%3Cb%3E'],
    ['', ''],
    [undefined, ''],
  ])('phone %j opens %j', (phone, address) => {
    expect(phoneAddress(phone)).toBe(address);
  });

  // The whole recipient is encoded and then every %40 is turned back into "@". In the second row
  // "?" and "=" therefore stay encoded, and the address gains no bcc header.
  it.each([
    ['shop@example.com', 'mailto:shop@example.com'],
    ['a@b.test?bcc=x@evil.test', 'mailto:a@b.test%3Fbcc%3Dx@evil.test'],
    ['<b>x</b>@y.test', 'mailto:%3Cb%3Ex%3C%2Fb%3E@y.test'],
    [null, ''],
  ])('e-mail %j opens %j', (email, address) => {
    expect(mailAddress(email)).toBe(address);
  });
});

describe('shop position', () => {
  // The text keeps the setting's own spelling. A blank is refused before conversion because
  // Number('') is 0, which would pass as a valid latitude; 91 is a number but exceeds the limit of
  // 90.
  it.each([
    [{ contact_map_lat: '47.3769', contact_map_lng: 8.5417 }, '47.3769,8.5417'],
    [{ contact_map_lat: -33.5, contact_map_lng: '151' }, '-33.5,151'],
    [{ contact_map_lat: 'north', contact_map_lng: '8' }, null],
    [{ contact_map_lat: '', contact_map_lng: '8' }, null],
    [{ contact_map_lat: '91', contact_map_lng: '8' }, null],
    [{ contact_map_lng: '8' }, null],
    [{}, null],
  ])('%o reads as %j', (settings, text) => {
    expect(shopPosition(settings)?.text ?? null).toBe(text);
  });

  it('links the position to the map application of each platform', () => {
    const position = { lat: 47.3769, lng: 8.5417, text: '47.3769,8.5417' };
    expect(mapAppLink(position, 'Demo & Co', 'android')).toBe('geo:47.3769,8.5417?q=47.3769,8.5417(Demo%20%26%20Co)');
    expect(mapAppLink(position, 'Demo & Co', 'ios')).toBe('https://maps.apple.com/?ll=47.3769,8.5417&q=Demo%20%26%20Co');
    expect(mapAppLink(position, 'Demo', 'web')).toBe('https://www.google.com/maps/search/?api=1&query=47.3769,8.5417');
  });
});

describe('ContactUsCtrl', () => {
  // The controller only hands the element on to the map view, so an empty object is enough here.
  const element = {} as HTMLElement;

  it('draws the map at zoom 15 with the marker, and a marker tap opens window_store', async () => {
    const mapView = new FakeMapView();
    const ctrl = createContactUsCtrl({ settings: SHOP, mapView, platform: 'web' });
    expect(ctrl.canDrawMap()).toBe(true);
    expect(ctrl.state.shown).toBe('card');
    await ctrl.drawMap(element);
    expect(ctrl.state.shown).toBe('map');
    const [drawing] = mapView.drawings;
    expect(drawing.zoom).toBe(15);
    expect(drawing.position.text).toBe('47.3769,8.5417');
    expect(drawing.marker).toMatchObject({ name: 'marker_store', title: 'Demo Shop' });
    expect(drawing.infoWindow).toMatchObject({ name: 'window_store', heading: 'Demo Shop' });
    expect(drawing.infoWindow.contentHtml).not.toMatch(/onerror/);
    // The tap goes through the controller's showInfoWindow, which does nothing until draw has
    // resolved and its map has been kept; hence the awaited drawMap above.
    drawing.marker.onTap();
    expect(mapView.openedWindows).toEqual(['window_store']);
  });

  // The rows reach the card by different ways: the first and third return before anything is
  // drawn, the second through the catch around draw.
  it.each([
    ['no key or no network', new FakeMapView(false), SHOP],
    ['a map service that fails', new FakeMapView(true, true), SHOP],
    ['a position that is not a number', new FakeMapView(), { ...SHOP, contact_map_lat: 'x' }],
  ])('keeps the card with the title for %s', async (_case, mapView, settings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ctrl = createContactUsCtrl({ settings, mapView, platform: 'web' });
    await ctrl.drawMap(element);
    expect(ctrl.state.shown).toBe('card');
    expect(ctrl.title).toBe('Demo Shop');
    warn.mockRestore();
  });

  // The copy keeps the change below out of the shared SHOP fixture.
  it('keeps the values read when it was built', () => {
    const settings = { ...SHOP };
    const ctrl = createContactUsCtrl({ settings, mapView: new FakeMapView(false), platform: 'web' });
    settings.contact_phone = '999';
    expect(ctrl.telAddress).toBe('tel:+1%20555%200100');
  });
});
