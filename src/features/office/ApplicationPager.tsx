import { Box, IconButton, MenuItem, Select } from '@mui/material';
import { MyText } from '../../ui/kit';
import { officeArgb } from './office-look';
import { ChevronLeft, ChevronRight } from 'lucide-react';

export const pageSizes = [10, 25, 50] as const;

/** The pager's controls that load a page; the spinner replaces the pager while it loads. */
export type PagerControl = 'rowsPerPage' | 'previous' | 'next';

export function pagerText(page: number, totalPages: number, totalItems: number): string {
  return `Page ${page} of ${totalPages === 0 ? 1 : totalPages} • ${totalItems} total`;
}

export function ApplicationPager({
  page,
  pageSize,
  totalPages,
  totalItems,
  focused,
  onLoad,
}: {
  page: number;
  pageSize: number;
  totalPages: number;
  totalItems: number;
  /**
   * The control that loaded the page shown: it takes the focus back when the pager returns (an
   * arrow disabled on the new page cannot).
   */
  focused: PagerControl | null;
  onLoad: (page: number, pageSize: number, control: PagerControl) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 1, mt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MyText.bodyMedium color={officeArgb.muted}>Rows per page:</MyText.bodyMedium>
        <Select
          size="small"
          value={pageSize}
          inputProps={{ 'aria-label': 'Rows per page' }}
          autoFocus={focused === 'rowsPerPage'}
          onChange={(e) => onLoad(1, Number(e.target.value), 'rowsPerPage')}
        >
          {pageSizes.map((n) => (
            <MenuItem key={n} value={n}>
              {n}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton autoFocus={focused === 'previous'} aria-label="Previous page" disabled={page <= 1} onClick={() => onLoad(page - 1, pageSize, 'previous')}>
          <ChevronLeft size={20} />
        </IconButton>
        <MyText.bodyMedium data-testid="pager-text">{pagerText(page, totalPages, totalItems)}</MyText.bodyMedium>
        <IconButton autoFocus={focused === 'next'} aria-label="Next page" disabled={page >= totalPages} onClick={() => onLoad(page + 1, pageSize, 'next')}>
          <ChevronRight size={20} />
        </IconButton>
      </Box>
    </Box>
  );
}
