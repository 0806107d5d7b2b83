// A tapped row returns to a tab; the list's own address must not stay behind.
export { dropOverlayAddress } from '@/shell/navigation';
