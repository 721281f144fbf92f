/*
 * Checks the mobile-data setting in two ways: `heavyWorkAllowed` as a plain table of inputs, then
 * `DataSaver` objects that read and write the setting through the file store. A simulated network
 * is installed before each test, because the saver asks the installed network and takes none in
 * its constructor. A restart is played by building another `DataSaver` over the store, so what it
 * knows must come from the file.
 */
import { fileStore } from '@/platform/fileStore';
import { installNetwork } from '@/platform/network';
import { MemoryNetwork } from '@/platform/network/memory';

import { DataSaver, heavyWorkAllowed } from './dataSaver';

const SETTING = 'prylo_settings/save_mobile_data.json';

describe('Save mobile data', () => {
  let network: MemoryNetwork;
  beforeEach(() => {
    network = new MemoryNetwork('mobile');
    installNetwork(network);
  });

  // With the saver on, kinds `none` and `unknown` are refused even when unmetered; with it off,
  // neither kind nor metering matters.
  it.each([
    [true, 'mobile', true, false],
    [true, 'wifi', true, false], // a hotspot: Wi-Fi paid for as mobile data
    [true, 'wifi', false, true],
    [true, 'none', false, false],
    [true, 'unknown', false, false],
    [false, 'mobile', true, true],
    [false, 'unknown', false, true],
  ] as const)('saver %s on %s (metered %s): heavy work allowed %s', (on, kind, metered, allowed) => {
    expect(heavyWorkAllowed(on, { kind, metered })).toBe(allowed);
  });

  it('is on at first, and an "off" is kept in the files over a restart', async () => {
    const first = new DataSaver(fileStore());
    await first.ready();
    expect(first.saveMobileData).toBe(true);
    expect(first.heavyWorkAllowed()).toBe(false);
    await first.setSaveMobileData(false);
    expect(first.heavyWorkAllowed()).toBe(true);

    const restarted = new DataSaver(fileStore());
    expect(restarted.saveMobileData).toBe(true); // not read yet: on, so nothing heavy slips out
    await restarted.ready();
    expect(restarted.saveMobileData).toBe(false);
    await restarted.setSaveMobileData(true);
    const again = new DataSaver(fileStore());
    await again.ready();
    expect(again.saveMobileData).toBe(true);
  });

  it.each([
    ['not JSON', '{off'],
    ['another shape', '[false]'],
    ['an off that is not a boolean', '{"save_mobile_data":"no"}'],
  ])('a stored setting that is %s leaves the saver on', async (_name, text) => {
    // Written straight to the path, since `setSaveMobileData` stores well-formed values. `{off`
    // makes `JSON.parse` throw, `[false]` has no `save_mobile_data` member, and "no" fails the
    // strict comparison with false.
    await fileStore().write(SETTING, new TextEncoder().encode(text));
    const saver = new DataSaver(fileStore());
    await saver.ready();
    expect(saver.saveMobileData).toBe(true);
  });

  it('tells its listeners of the setting and of the network, with one snapshot between changes', async () => {
    const saver = new DataSaver(fileStore());
    await saver.ready();
    const seen: boolean[] = [];
    const stop = saver.subscribe(() => seen.push(saver.getSnapshot().heavyWorkAllowed));
    const before = saver.getSnapshot();
    expect(saver.getSnapshot()).toBe(before);
    network.set('wifi');
    network.set('mobile');
    await saver.setSaveMobileData(false);
    // The repeat changes neither the setting nor the network object, so `publish()` returns before
    // it calls a listener; the two calls add one `true` to `seen`.
    await saver.setSaveMobileData(false);
    stop();
    network.set('wifi');
    expect(seen).toEqual([true, false, true]);
  });
});
