/**
 * The audit log: newest first, filtered by who, kind of record and period; a row opens to what the
 * record was before and after (personal numbers already masked by the server).
 */
import { useEffect, useState } from 'react';
import { Box, Stack, Typography } from '@mui/material';
import {
  AutocompleteInput,
  Datagrid,
  DateField,
  DateInput,
  FunctionField,
  List,
  TextField,
  TextInput,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import { api } from '../api/http';

/**
 * Only the fields that the code below reads by name are typed here. The columns at, entity_id and
 * request_id are found through their source string, so the compiler checks neither those names nor
 * their types. before and after stay unknown because their shape differs by kind of record.
 */
interface AuditRow {
  id: number;
  role: string;
  actor_nip: string;
  actor_name: string;
  action: string;
  entity: string;
  before: unknown;
  after: unknown;
}

/** A translation of a known key, the raw text otherwise (areas added later name their own). */
function useLabel() {
  const translate = useTranslate();
  // The underscore option is the text translate returns when the key has no message. With
  // 'entities' and 'broadcast' the key is resources.audit.entities.broadcast, and without a
  // message for it the word broadcast itself is shown. Role names live outside the audit messages,
  // under ulvex.roles.
  return (group: 'actions' | 'entities' | 'roles', value: string) =>
    translate(group === 'roles' ? `ulvex.roles.${value}` : `resources.audit.${group}.${value}`, { _: value });
}

/**
 * The list reads source and alwaysOn off this element, as it does for the ready-made inputs, so
 * both must remain props and be passed on.
 */
function EntityFilter(props: { source: string; alwaysOn?: boolean }) {
  const label = useLabel();
  const [entities, setEntities] = useState<string[]>([]);
  useEffect(() => {
    const controller = new AbortController();
    api<string[]>('GET', '/audit-entities', undefined, controller.signal)
      .then((a) => setEntities(a.json))
      .catch(() => setEntities([]));
    // Leaving the page cancels a request still under way. A failed request leaves the choices
    // empty, and the other filters keep working.
    return () => controller.abort();
  }, []);
  return (
    <AutocompleteInput {...props} choices={entities.map((id) => ({ id, name: label('entities', id) }))} />
  );
}

const filters = [
  <TextInput key="actor" source="actor" alwaysOn />,
  <EntityFilter key="entity" source="entity" alwaysOn />,
  <DateInput key="from" source="from" alwaysOn />,
  <DateInput key="to" source="to" alwaysOn />,
];

function Change() {
  const record = useRecordContext<AuditRow>();
  const translate = useTranslate();
  if (!record) return null;
  // Only null and undefined count as empty. The values 0, false and an empty string are real
  // contents and are printed as JSON.
  const show = (value: unknown) =>
    value === null || value === undefined
      ? translate('resources.audit.empty_value')
      : JSON.stringify(value, null, 2);
  return (
    <Stack direction="row" spacing={2} sx={{ p: 1 }}>
      {(['before', 'after'] as const).map((side) => (
        <Box key={side} sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" component="h3">
            {translate(`resources.audit.fields.${side}`)}
          </Typography>
          <Box component="pre" sx={{ m: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontSize: 13 }}>
            {show(record[side])}
          </Box>
        </Box>
      ))}
    </Stack>
  );
}

/**
 * Sorting starts from the highest id, and the columns marked sortable={false} offer no sorting in
 * their headers.
 */
export function AuditList() {
  const label = useLabel();
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} perPage={50}>
      <Datagrid bulkActionButtons={false} expand={<Change />} rowClick="expand">
        <DateField source="at" showTime locales="id-ID" />
        <FunctionField
          source="actor_name"
          sortable={false}
          render={(r: AuditRow) => `${r.actor_name} (${r.actor_nip})`}
        />
        <FunctionField source="role" sortable={false} render={(r: AuditRow) => label('roles', r.role)} />
        <FunctionField
          source="action"
          sortable={false}
          render={(r: AuditRow) => label('actions', r.action)}
        />
        <FunctionField
          source="entity"
          sortable={false}
          render={(r: AuditRow) => label('entities', r.entity)}
        />
        <TextField source="entity_id" sortable={false} />
        <TextField source="request_id" sortable={false} />
      </Datagrid>
    </List>
  );
}
