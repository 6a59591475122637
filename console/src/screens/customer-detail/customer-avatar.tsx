import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import PersonIcon from '@mui/icons-material/Person';
import type { JsonValue } from '../../services/json-value';
import { useImageSource, useImageUrl } from '../../ui/record-image';
import { palette } from '../../lib/palette';

/**
 * The customer's round picture on light blue: the person icon where the
 * record has no picture, and the bare circle where a picture fails to load
 * (a broken photo is not the same as none on file).
 */
export function CustomerAvatar({ value, radius, label }: { value: JsonValue | undefined; radius: number; label: string }) {
  const url = useImageUrl(useImageSource(value));
  const [failedUrl, setFailedUrl] = useState<string>();
  const size = { width: radius * 2, height: radius * 2, bgcolor: palette.brandPale };
  if (url === undefined) {
    return (
      <Avatar sx={size} aria-label={label} role="img">
        <PersonIcon sx={{ color: palette.brand, fontSize: radius * 1.2 }} />
      </Avatar>
    );
  }
  if (url === failedUrl) return <Box sx={{ ...size, borderRadius: '50%', flexShrink: 0 }} aria-label={label} role="img" />;
  return <Avatar sx={size} src={url} alt={label} slotProps={{ img: { onError: () => setFailedUrl(url) } }} />;
}
