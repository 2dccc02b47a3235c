import { useState } from 'react';
import { pageRoute, useNavigator } from '../../toolkit/navigator';
import { ChangeLocation, type ChangeLocationResult } from './change_location';

/**
 * A page that opens the location picker and shows what it handed back, for the end-to-end
 * journey until a screen of the app opens the picker itself.
 */
export function ChangeLocationHarness() {
  const navigator = useNavigator();
  const [picked, setPicked] = useState<string>('');
  const open = async () => {
    const value = await navigator.push(
      pageRoute<ChangeLocationResult>(() => <ChangeLocation placeMarks={null} distance={50} location={{ latitude: 40.4168, longitude: -3.7038 }} />),
    );
    setPicked(JSON.stringify(value ?? null));
  };
  return (
    <main data-screen="ChangeLocationHarness" style={{ padding: 24 }}>
      <button type="button" onClick={() => void open()}>
        Open location picker
      </button>
      <pre data-testid="picked">{picked}</pre>
    </main>
  );
}
