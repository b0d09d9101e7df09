import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { type RefObject, useEffect, useRef } from 'react';

/**
 * True while the calling screen is on the stack. It turns false as soon as the screen starts
 * leaving (back action, reset, pop), not only once its closing transition has ended, so a request
 * that ends in between neither redraws, opens a dialog nor navigates from a screen that is gone.
 */
export function useScreenPresence(): RefObject<boolean> {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const present = useRef(true);
  useEffect(() => {
    present.current = true;
    // A removal that a listener before this one refused leaves the screen where it is.
    const stopListening = navigation.addListener('beforeRemove', (event) => {
      if (!event.defaultPrevented) present.current = false;
    });
    return () => {
      stopListening();
      present.current = false;
    };
  }, [navigation]);
  return present;
}
