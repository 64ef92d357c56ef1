/**
 * The back office: the admin framework with our data provider, auth provider and Indonesian texts; one
 * <Resource> per screen, each from its area's folder. An area adds its messages to AREA_MESSAGES and
 * its access rule to auth/access.ts.
 */
import { Admin, Resource } from 'react-admin';
import { BrowserRouter, Route, Routes } from 'react-router-dom';
import ApartmentIcon from '@mui/icons-material/Apartment';
import HistoryIcon from '@mui/icons-material/History';
import PeopleIcon from '@mui/icons-material/People';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import AppsIcon from '@mui/icons-material/Apps';
import SupervisorIcon from '@mui/icons-material/SupervisorAccount';
import EventNoteIcon from '@mui/icons-material/EventNote';
import { dataProvider } from './api/data-provider';
import { authProvider } from './auth/auth-provider';
import { LoginPage } from './auth/LoginPage';
import { makeI18nProvider } from './i18n/index';
import { AuditList } from './audit/audit-log';
import { auditMessages } from './audit/messages';
import { placesMessages } from './places/messages';
import { EmployeeCreate, EmployeeEdit, EmployeeList, employeeRepresentation } from './people/employees';
import { EmployeeImport } from './people/import';
import { peopleMessages } from './people/messages';
import { RegistrationSettings } from './people/settings';
import { WorkAreaCreate, WorkAreaEdit, WorkAreaList } from './places/work-areas';
import { MenuEntryEdit, MenuEntryList } from './menu/menu-entries';
import { menuMessages } from './menu/messages';
import { superiorsMessages } from './superiors/messages';
import { PlacementEdit, PlacementList } from './superiors/placements';
import { terminalsMessages } from './terminals/messages';
import { TerminalCreate, TerminalEdit, TerminalList } from './terminals/terminals';
import { attendanceMessages } from './attendance/messages';
import { TimesheetList, TimesheetShow } from './attendance/timesheets';
import { DeskLayout } from './ui/layout';
import { theme } from './ui/theme';

const AREA_MESSAGES = [
  placesMessages,
  peopleMessages,
  auditMessages,
  terminalsMessages,
  menuMessages,
  superiorsMessages,
  attendanceMessages,
];
const i18nProvider = makeI18nProvider(AREA_MESSAGES);

/** Real addresses under /admin/ (the server answers each with this page), not the framework's default #/. */
export function App() {
  return (
    <BrowserRouter>
      <Routes>
        <Route path="/admin/*" element={<BackOffice />} />
      </Routes>
    </BrowserRouter>
  );
}

function BackOffice() {
  return (
    <Admin
      basename="/admin"
      title="Ulvex Crew · Back office"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      loginPage={LoginPage}
      theme={theme}
      layout={DeskLayout}

      disableTelemetry
    >
      <Resource
        name="work-areas"
        list={WorkAreaList}
        create={WorkAreaCreate}
        edit={WorkAreaEdit}
        icon={ApartmentIcon}
        recordRepresentation="name"
      />
      <Resource
        name="employees"
        list={EmployeeList}
        create={EmployeeCreate}
        edit={EmployeeEdit}
        icon={PeopleIcon}
        recordRepresentation={employeeRepresentation}
      />
      <Resource name="employee-import" list={EmployeeImport} icon={UploadFileIcon} />
      <Resource name="registration-settings" list={RegistrationSettings} icon={HowToRegIcon} />
      <Resource name="audit" list={AuditList} icon={HistoryIcon} />
      <Resource
        name="terminals"
        list={TerminalList}
        create={TerminalCreate}
        edit={TerminalEdit}
        icon={QrCodeIcon}
        recordRepresentation="name"
      />
      <Resource
        name="menu-entries"
        list={MenuEntryList}
        edit={MenuEntryEdit}
        icon={AppsIcon}
        recordRepresentation="title"
      />
      <Resource
        name="placements"
        list={PlacementList}
        edit={PlacementEdit}
        icon={SupervisorIcon}
        recordRepresentation="name"
      />
      <Resource name="timesheets" list={TimesheetList} show={TimesheetShow} icon={EventNoteIcon} />
    </Admin>
  );
}
