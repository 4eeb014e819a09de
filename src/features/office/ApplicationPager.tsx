import { Box, IconButton, MenuItem, Select } from '@mui/material';
import { MyText } from '../../ui/kit';
import { officeArgb } from './office-look';
import { ChevronLeft, ChevronRight } from 'lucide-react';

export const pageSizes = [10, 25, 50] as const;

export function pagerText(page: number, totalPages: number, totalItems: number): string {
  return `Page ${page} of ${totalPages === 0 ? 1 : totalPages} • ${totalItems} total`;
}

export function ApplicationPager({
  page,
  pageSize,
  totalPages,
  totalItems,
  onLoad,
}: {
  page: number;
  pageSize: number;
  totalPages: number;
  totalItems: number;
  onLoad: (page: number, pageSize: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 1, mt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MyText.bodyMedium color={officeArgb.muted}>Rows per page:</MyText.bodyMedium>
        <Select
          size="small"
          value={pageSize}
          inputProps={{ 'aria-label': 'Rows per page' }}
          onChange={(e) => onLoad(1, Number(e.target.value))}
        >
          {pageSizes.map((n) => (
            <MenuItem key={n} value={n}>
              {n}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="Previous page" disabled={page <= 1} onClick={() => onLoad(page - 1, pageSize)}>
          <ChevronLeft size={20} />
        </IconButton>
        <MyText.bodyMedium data-testid="pager-text">{pagerText(page, totalPages, totalItems)}</MyText.bodyMedium>
        <IconButton aria-label="Next page" disabled={page >= totalPages} onClick={() => onLoad(page + 1, pageSize)}>
          <ChevronRight size={20} />
        </IconButton>
      </Box>
    </Box>
  );
}
