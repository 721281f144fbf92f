import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { Text } from 'react-native';

// The web build puts this module in place of Expo's Material Community icon set (metro.config.js),
// so the set's glyph map (some 200 KB of script) loads after the first screen instead of before
// it. Until it has loaded an icon is the empty text the set itself draws while its font loads.
// The set by its build path: its package name leads back here.
type IconSet = typeof import('@expo/vector-icons/build/MaterialCommunityIcons').default;
type IconSetProps = ComponentProps<IconSet>;

let iconSet: IconSet | null = null;
let loading: Promise<IconSet> | null = null;

function loadIconSet(): Promise<IconSet> {
  loading ??= import('@expo/vector-icons/build/MaterialCommunityIcons').then((module) => (iconSet = module.default));
  return loading;
}

function DeferredIcon(props: IconSetProps) {
  // Both in functions: the set is a class, which React would otherwise call as an initialiser.
  const [loaded, setLoaded] = useState<IconSet | null>(() => iconSet);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void loadIconSet().then((set) => live && setLoaded(() => set));
    return () => {
      live = false;
    };
  }, [loaded]);
  if (!loaded) return <Text />;
  const Icon = loaded as ComponentType<IconSetProps>;
  return <Icon {...props} />;
}

export default DeferredIcon;
