/*
 * Lists the stored settings profiles and lets the user save the connected module's settings as
 * one, apply one to a module, rename, delete, export or import. The profiles live in a
 * ProfileStore; the page state holds the list last read from it and reads it again after a change
 * has succeeded. Applying takes a separate path: step progress goes into a StateCell that only the
 * status component listens to, while the final outcome goes through the page state. Saving and
 * applying first check that the link is up and that the settings in memory came from the connected
 * module.
 */
import { memo, useId, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import { deviceInforModel, isLinkConnected, model, NOT_CONNECTED_TOAST, showOperateToast, statusReportSource } from '../ble_mannager';
import { applyProfile } from '../ble_mannager/profileApply';
import type { ApplyOutcome, ApplyProgress } from '../ble_mannager/profileApply';
import { ProfileStore } from '../ble_mannager/profileStore';
import { PROFILE_NAME_MAX, profileFileText, profileName, profileOf, readProfileFile } from '../ble_mannager/settingsProfile';
import type { SettingsProfile } from '../ble_mannager/settingsProfile';
import { BaseDialog, showConfirmDialog } from '../custom/cusDialog';
import { dt, dw } from '../design';
import { showToast } from '../platform/toast';
import { StateCell } from '../platform/streams';
import { exportTextFile } from '../platform/textExport';
import { ScreenFrame, ScreenState, useScreenState } from '../screenKit';
import { showDialog, type DialogFrameProps } from '../screenKit/dialogs';
import { applyOutcomeText, problemText, progressText } from './profileTexts';

const PROFILES_TITLE = '配置管理';
/** A profile file is a few hundred bytes; anything far larger is not one. */
const IMPORT_LIMIT_BYTES = 64 * 1024;

/** The installer's settings profiles: save the module's settings, apply them to another, share them. */
class _ProfilesPageState extends ScreenState {
  profiles: readonly SettingsProfile[] = [];
  /**
   * Keeps the "no profiles" note hidden until the store has answered, since the list is empty
   * before that as well.
   */
  loaded = false;
  /** The run under way: which profile. How far it is lies in `progress`. */
  applying: { readonly name: string } | null = null;
  /**
   * How far the run under way is. Kept apart from the page's state: each step's progress redraws
   * only the status line and the bar, not the page, so that the next setting goes out at once.
   */
  readonly progress = new StateCell<ApplyProgress | null>(null);
  /**
   * An arrow field has one identity for the life of the state. useSyncExternalStore subscribes
   * again whenever it gets a different function, so an inline arrow in the component would
   * resubscribe on each draw. The returned cancel function ends the subscription.
   */
  readonly subscribeProgress = (listener: () => void): (() => void) => this.progress.listen(listener).cancel;
  /**
   * Hands out the stored object itself, not a copy: useSyncExternalStore compares snapshots by
   * identity, and a fresh object on each call would make it redraw without end.
   */
  readonly currentProgress = (): ApplyProgress | null => this.progress.value ?? null;
  /** What the last run, import or export came to, shown until the next one. */
  status = '';

  constructor(readonly store: ProfileStore = new ProfileStore()) {
    super();
  }

  /**
   * The page draws before the list arrives; the list and the loaded flag then change in one
   * update, so no draw sees one without the other.
   */
  protected override onStart(): void {
    void this.store.load().then((list) => this.setState(() => {
      this.profiles = list;
      this.loaded = true;
    }));
  }

  /** Saving and applying need the settings the connected module reported, not another's. */
  private moduleReadable(): boolean {
    if (!isLinkConnected()) {
      showOperateToast(NOT_CONNECTED_TOAST);
      return false;
    }
    // After a change of module, the settings in memory can still be those of the one that reported
    // last. Until the report's source matches the connected device, saving would store another
    // module's values under the new name.
    if (model.device?.deviceId !== statusReportSource()) {
      showOperateToast('正在读取设备设置，请稍后再试');
      return false;
    }
    return true;
  }

  saveDialog(): void {
    if (!this.moduleReadable()) return;
    // The check at the start covers only the opening of the dialog; the callback reads
    // deviceInforModel when the name is confirmed. A rejected add leaves this callback before the
    // refresh, and the dialog handles the error.
    openNameDialog('保存当前配置', this.store.nextName(), (name) => this.checkName(name), async (name) => {
      // The settings as they are when the installer confirms.
      await this.store.add(profileOf(name, deviceInforModel));
      this.refresh(`已保存“${name}”`);
    });
  }

  renameDialog(profile: SettingsProfile): void {
    // The profile itself is passed as the exception, so confirming its unchanged name is not
    // refused as a duplicate.
    openNameDialog('重命名配置', profile.name, (name) => this.checkName(name, profile), async (name) => {
      await this.store.rename(profile, name);
      this.refresh(`已重命名为“${name}”`);
    });
  }

  deleteDialog(profile: SettingsProfile): void {
    showConfirmDialog({
      message: `删除配置“${profile.name}”？`,
      // The failure handler is the second argument of then, so it answers a failed removal only,
      // and the list and status stay as they were in that case.
      onConfirm: () => void this.store.remove(profile).then(() => this.refresh(`已删除“${profile.name}”`), () => showOperateToast('删除失败')),
    });
  }

  /** A problem with the typed name, or null. */
  private checkName(text: string, except?: SettingsProfile): string | null {
    // The duplicate test uses the result of profileName, not the raw text, because that result is
    // also what the dialog hands on to be stored.
    const name = profileName(text);
    if (name === undefined) return '请输入配置名称';
    if (this.store.hasName(name, except)) return '已有同名配置';
    return null;
  }

  /**
   * Called once a store change has resolved. It takes the list from the store instead of editing
   * the page's copy, so the two cannot drift apart.
   */
  private refresh(status: string): void {
    this.setState(() => {
      this.profiles = this.store.profiles;
      this.status = status;
    });
  }

  async apply(profile: SettingsProfile): Promise<void> {
    // The running test comes first, so a second tap during a run returns without a toast. No await
    // lies between this test and the setting of applying, so two calls cannot both get through.
    if (this.applying || !this.moduleReadable()) return;
    // Cleared before the run is marked as started; otherwise the first draw would show the last
    // count of the previous run.
    this.progress.set(null);
    this.setState(() => {
      this.applying = { name: profile.name };
      this.status = '';
    });
    const outcome: ApplyOutcome = await applyProfile(profile, (progress) => {
      // A progress call that arrives after the outcome finds applying null and is dropped.
      if (this.applying) this.progress.set(progress);
    });
    // The end of the run and its result change together: the status line switches from progress to
    // status when applying becomes null, and would otherwise show an empty text in between.
    this.setState(() => {
      this.applying = null;
      this.status = applyOutcomeText(outcome);
    });
  }

  async export(profile: SettingsProfile): Promise<void> {
    // Replaces characters that file systems reject, and white space, with one underscore per run:
    // "A / B" becomes "A_B". Only the file name changes; the profile is passed to profileFileText
    // with its name as it is.
    const safe = profile.name.replace(/[\\/:*?"<>|\s]+/g, '_');
    try {
      const result = await exportTextFile(`settings-profile-${safe}.json`, profileFileText(profile), PROFILES_TITLE);
      // A cancelled export is no failure and leaves the earlier status standing.
      if (result !== 'cancelled') this.setState(() => (this.status = `已导出“${profile.name}”`));
    } catch (error) {
      console.log('导出失败', error);
      showOperateToast('导出失败');
    }
  }

  /** A file picked for import: a profile joins the list under a free name; anything else changes nothing. */
  async importFile(file: File): Promise<void> {
    // The size is tested before the text is read, so a huge file never gets loaded into memory.
    // Exactly 65536 bytes still passes; one byte more is reported in the same way as a file that
    // is no profile.
    const read = file.size > IMPORT_LIMIT_BYTES ? ({ ok: false, problem: { kind: 'notProfile' } } as const) : readProfileFile(await file.text());
    if (!read.ok) {
      const text = problemText(read.problem);
      this.setState(() => (this.status = text));
      showToast(text, 'operation', 'long');
      return;
    }
    // A name already taken does not refuse the import: the store supplies a free one, which
    // replaces the name in the copy that is added and appears in the status.
    const name = this.store.freeName(read.profile.name);
    try {
      await this.store.add({ ...read.profile, name });
      this.refresh(`已导入“${name}”`);
    } catch (error) {
      console.log('导入失败', error);
      showOperateToast('导入失败');
    }
  }
}

// The theme's blue gives white or blue text under 4.5:1; the actions here use a darker one.
const BLUE = '#1565c0';
// No ripple: the dialog a tap opens takes the lift, and a ripple left running would lie over the
// label. The focus shows as an outline instead.
const focusSx = { '&.Mui-focusVisible': { outline: '2px solid #0d47a1', outlineOffset: '2px' } } as const;
const actionSx = { ...focusSx, minWidth: 0, minHeight: 44, px: dw(10), fontSize: dt(15), color: BLUE, '&.Mui-disabled': { color: '#9e9e9e' } } as const;
/**
 * Spread after actionSx in the rows, so its white text and grey disabled background win over the
 * plain button's colours.
 */
const filledSx = { bgcolor: BLUE, color: '#fff', '&:hover': { bgcolor: '#0d47a1' }, '&.Mui-disabled': { bgcolor: '#e0e0e0', color: '#9e9e9e' } } as const;

function ProfileRow({ state, profile }: { state: _ProfilesPageState; profile: SettingsProfile }) {
  const nameId = useId();
  // Applying, renaming and deleting are blocked during a run. Exporting stays open because it only
  // reads the profile.
  const busy = state.applying !== null;
  return (
    <Box component="li" aria-labelledby={nameId} sx={{ listStyle: 'none', px: dw(16), py: '8px', borderBottom: '1px solid #f2f2f2' }}>
      <Box id={nameId} sx={{ fontSize: dt(17), color: '#000', py: '4px', overflowWrap: 'anywhere' }}>
        {profile.name}
      </Box>
      <Box sx={{ display: 'flex', gap: dw(4), flexWrap: 'wrap' }}>
        <Button sx={{ ...actionSx, ...filledSx }} variant="contained" disableElevation disableRipple disabled={busy} aria-label={`应用 ${profile.name}`} onClick={() => void state.apply(profile)}>应用</Button>
        <Button sx={actionSx} disableRipple aria-label={`导出 ${profile.name}`} onClick={() => void state.export(profile)}>导出</Button>
        <Button sx={actionSx} disableRipple disabled={busy} aria-label={`重命名 ${profile.name}`} onClick={() => state.renameDialog(profile)}>重命名</Button>
        <Button sx={{ ...actionSx, color: '#c62828' }} disableRipple disabled={busy} aria-label={`删除 ${profile.name}`} onClick={() => state.deleteDialog(profile)}>删除</Button>
      </Box>
    </Box>
  );
}

/** "/profiles": the settings profiles. */
export function ProfilesPage() {
  // The factory is passed as a function so that the state, and the store it creates, need not be
  // built anew on each draw.
  const state = useScreenState(() => new _ProfilesPageState());
  const picker = useRef<HTMLInputElement>(null);
  const applying = state.applying;
  return (
    <ScreenFrame title={PROFILES_TITLE}>
      <Box sx={{ display: 'flex', gap: dw(10), px: dw(16), py: '12px' }}>
        <Button variant="contained" disableElevation disableRipple sx={{ flex: 1, minHeight: 44, fontSize: dt(15), ...filledSx, ...focusSx }} disabled={applying !== null} onClick={() => state.saveDialog()}>
          保存当前配置
        </Button>
        <Button variant="outlined" disableRipple sx={{ flex: 1, minHeight: 44, fontSize: dt(15), color: BLUE, borderColor: BLUE, ...focusSx }} disabled={applying !== null} onClick={() => picker.current?.click()}>
          导入配置
        </Button>
        <input
          ref={picker}
          type="file"
          accept=".json,application/json"
          hidden
          aria-label="选择配置文件"
          data-testid="profile-import"
          onChange={(event) => {
            const file = event.currentTarget.files?.[0];
            // Cleared after the file has been taken: browsers fire no change event when the same
            // file is picked again while the input still holds it, so a corrected file could not
            // be retried.
            event.currentTarget.value = '';
            if (file) void state.importFile(file);
          }}
        />
      </Box>
      <ApplyStatus state={state} applying={applying?.name ?? null} status={state.status} />
      {state.loaded && state.profiles.length === 0 && (
        <Box sx={{ px: dw(16), py: '16px', color: '#666', fontSize: dt(15) }}>还没有保存的配置</Box>
      )}
      <Box component="ul" aria-label="已保存的配置" sx={{ m: 0, p: 0 }}>
        {state.profiles.map((profile) => (
          <ProfileRow key={profile.name} state={state} profile={profile} />
        ))}
      </Box>
    </ScreenFrame>
  );
}

/**
 * The minimum height keeps the line's space while the status is empty, so a short text appearing
 * does not push the list down.
 */
const statusSx = { px: dw(16), minHeight: 24, fontSize: dt(14), color: '#333', whiteSpace: 'pre-line' } as const;
const progressSx = { mx: dw(16), my: '6px' } as const;

/** The status line, and while a profile is applied, how far it is. */
const ApplyStatus = memo(function ApplyStatus({ state, applying, status }: { state: _ProfilesPageState; applying: string | null; status: string }) {
  // This subscription redraws the component for each step without the page. In the other
  // direction, memo skips it when the page redraws with the same state, name and status. Null
  // progress gives an indeterminate bar; 1 of 3 gives Math.round(33.3), so 33.
  const progress = useSyncExternalStore(state.subscribeProgress, state.currentProgress, state.currentProgress);
  return (
    <>
      <Box role="status" sx={statusSx} data-testid="profile-status">
        {applying !== null ? progressText(applying, progress) : status}
      </Box>
      {applying !== null && (
        <LinearProgress
          variant={progress ? 'determinate' : 'indeterminate'}
          // Whole per cents: the bar's value is what a screen reader reads out.
          value={progress && progress.total > 0 ? Math.round((100 * progress.done) / progress.total) : 0}
          aria-label="应用进度"
          sx={progressSx}
        />
      )}
    </>
  );
});

// ---------------------------------------------------------------------------------------------
// The name dialog: save and rename

function openNameDialog(title: string, initial: string, check: (name: string) => string | null, done: (name: string) => Promise<void>): void {
  // The check returns the text of a problem or null; done does the storing, and its promise
  // decides whether the dialog closes or stays open for another try.
  showDialog((frame) => <NameDialog frame={frame} title={title} initial={initial} check={check} done={done} />);
}

function NameDialog({ frame, title, initial, check, done }: {
  frame: DialogFrameProps;
  title: string;
  initial: string;
  check: (name: string) => string | null;
  done: (name: string) => Promise<void>;
}) {
  const titleId = useId();
  const [text, setText] = useState(initial);
  // A ref instead of state because it takes effect at once: a second Enter before the next redraw
  // would still see the old state value and store twice.
  const busy = useRef(false);
  const confirm = () => {
    // frame.open is already false while the closing transition plays, so a late tap or Enter does
    // nothing then.
    if (!frame.open || busy.current) return;
    const problem = check(text);
    if (problem) {
      showOperateToast(problem);
      return;
    }
    busy.current = true;
    // The assertion holds because both callers' check reports a problem when profileName gives
    // undefined. On success busy stays set, as the dialog is closing; on failure it is released
    // and the typed text remains for another attempt.
    done(profileName(text)!).then(frame.close, (error: unknown) => {
      busy.current = false;
      console.log('保存配置失败', error);
      showOperateToast('保存失败');
    });
  };
  return (
    <Dialog
      open={frame.open}
      onClose={frame.close}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: frame.onExited }, paper: { sx: { width: 280, m: 0, borderRadius: '8px' } } }}
    >
      <BaseDialog
        title={title}
        titleId={titleId}
        content={
          <Box sx={{ mx: '15px', my: '10px', border: '0.6px solid #bdbdbd', px: '8px' }}>
            <InputBase
              value={text}
              autoFocus
              fullWidth
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') confirm();
              }}
              inputProps={{ maxLength: PROFILE_NAME_MAX, 'aria-label': '配置名称' }}
              sx={{ height: 44, fontSize: 16, '& .MuiInputBase-input': { height: '100%', boxSizing: 'border-box', py: 0 } }}
            />
          </Box>
        }
        cancelText="取消"
        confirmText="确定"
        onCancel={frame.close}
        onConfirm={confirm}
      />
    </Dialog>
  );
}

