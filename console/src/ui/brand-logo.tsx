import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import logoUrl from '../../assets/images/logo.png';

/** The brand logo at a square size, or the caller's icon when the asset cannot be loaded. */
export function BrandLogo({ size, fallback }: { readonly size: number; readonly fallback: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (failed) return fallback;
  return <Box component="img" src={logoUrl} alt="मेरावन लोन्स logo" width={size} height={size} onError={() => setFailed(true)} />;
}
