import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';

/** Stands in for a page of this area that is not built yet. */
export function NotBuiltPage({ area, onClose }: { area: string; onClose: () => void }) {
  return (
    <Box data-testid="area-placeholder" sx={{ p: 2 }}>
      <IconButton aria-label="Back" onClick={onClose}>
        <ArrowBack />
      </IconButton>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 600 }}>
        {area}
      </Typography>
      <Typography>This page is not built yet.</Typography>
    </Box>
  );
}
