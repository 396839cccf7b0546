/*
 * Lets the user start a chat from a template, either by typing its id or by picking a card. Both
 * ways end in ImportTemplatePageState, which does the loading and importing, while the components
 * here draw its view and pass taps back. The page itself keeps just the selected tab and the
 * scrolling strip that holds both panes. A tab tap moves the strip and the strip's scroll position
 * sets the tab, so the two must agree on the pane width. A running import disables the button and
 * the cards in both tabs.
 */
import ContentPasteIcon from "@mui/icons-material/ContentPaste";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LocalOfferOutlinedIcon from "@mui/icons-material/LocalOfferOutlined";
import SmartToyOutlinedIcon from "@mui/icons-material/SmartToyOutlined";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  Tab,
  Tabs,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { BRAND_PINK } from "../design_tokens";
import type { AIRole } from "../models/ai_role";
import type { ChatSession } from "../models/chat_session";
import { lazyPage, pushPage, usePage } from "../navigation";
import { nameInitial } from "../utils/name_initial";
import { CachedCircleAvatar } from "../widgets/cached_network_image";
import { PageTopBar } from "../widgets/page_top_bar";
import { bindField } from "./form_fields";
import { ImportTemplatePageState } from "./import_template_page_state";
import { useScreenState } from "./screen_state";

/**
 * The dynamic import lets the chat screen's code load apart from this page, so opening the import
 * screen does not have to wait for it.
 */
const ChatDetailPage = lazyPage(() => import("./chat_detail_page"), "ChatDetailPage");

/**
 * The order is the panel index: the first label belongs to TabPanel 0 and the second to TabPanel
 * 1. Reordering the labels means reordering the panels too.
 */
const TABS = ["模板ID导入", "我的模板"] as const;
/**
 * Tab and panel refer to each other by id: the tab's aria-controls names the panel and the panel's
 * aria-labelledby names the tab. Index 1 gives "import-tab-1" and "import-panel-1".
 */
const tabId = (index: number) => `import-tab-${index}`;
const panelId = (index: number) => `import-panel-${index}`;

/** Starts a new chat from a template: by its id, or one of the user's own. */
export function ImportTemplatePage() {
  // Taken during render because it is a hook; the import callback below uses the handle later,
  // when the chat exists.
  const page = usePage();
  // The state calls this callback after the chat has been created, and just while its isShown()
  // holds. A failed import ends in a snackbar inside the state instead, so this page stays open
  // with the typed id still in the field.
  const [state, view] = useScreenState(
    () =>
      new ImportTemplatePageState((session: ChatSession) => {
        // The chat takes this screen's place above the messages list.
        page.pop();
        // The callback returns nothing and has no use for the promise, so it is dropped with void.
        void pushPage(<ChatDetailPage session={session} />);
      }),
  );
  // Written from two sides: by showTab on a tap and by the strip's scroll handler on a swipe. It
  // colours the tab and decides which panel is inert.
  const [selected, setSelected] = useState(0);
  const panes = useRef<HTMLDivElement>(null);

  // Selects the tab at once and then slides the strip to its pane. Each pane is as wide as the
  // strip, so with a width of 360 tab 1 scrolls to 360 and tab 0 to 0.
  const showTab = (index: number) => {
    setSelected(index);
    const area = panes.current;
    // The first ?. covers the time before the strip is mounted; the second covers an element
    // without scrollTo, where the selection changes but nothing slides.
    area?.scrollTo?.({ left: index * area.clientWidth, behavior: "smooth" });
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#fff" }}>
      <PageTopBar title="导入模板" />
      <Tabs
        value={selected}
        onChange={(_event, index: number) => showTab(index)}
        variant="fullWidth"
        sx={{
          borderBottom: "1px solid #EEEEEE",
          "& .MuiTab-root": { color: "#9E9E9E", fontSize: 15 },
          "& .MuiTab-root.Mui-selected": { color: BRAND_PINK },
          "& .MuiTabs-indicator": { bgcolor: BRAND_PINK },
        }}
      >
        {TABS.map((label, index) => (
          <Tab key={label} label={label} id={tabId(index)} aria-controls={panelId(index)} />
        ))}
      </Tabs>
      {/* Both tabs side by side in a strip that snaps, so a swipe changes the tab as a tap does. */}
      <Box
        ref={panes}
        onScroll={(event) => {
          // currentTarget is the strip that carries the handler, whose scrollLeft runs sideways
          // across the panes.
          const area = event.currentTarget;
          // Rounds to the nearest pane: at width 360 an offset of 100 gives 0 and one of 200 gives
          // 1, so the tab changes halfway. Without the width check, a strip that is not laid out
          // would yield 0 / 0, and a NaN selection matches no panel, leaving both inert.
          if (area.clientWidth > 0) setSelected(Math.round(area.scrollLeft / area.clientWidth));
        }}
        sx={{
          flex: 1,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
        }}
      >
        <TabPanel index={0} selected={selected}>
          <TemplateIdTab state={state} isImporting={view.isImporting} />
        </TabPanel>
        <TabPanel index={1} selected={selected}>
          <MyTemplatesTab
            templates={view.templates}
            isLoading={view.isLoadingTemplates}
            isImporting={view.isImporting}
            onImport={(template) => void state.importTemplate(template)}
          />
        </TabPanel>
      </Box>
    </Box>
  );
}

/**
 * One pane of the strip. The pane that is not selected stays mounted, so its content is kept, but
 * inert takes it out of focus and tapping and aria-hidden takes it away from screen readers.
 */
function TabPanel({ index, selected, children }: { index: number; selected: number; children: ReactNode }) {
  const shown = index === selected;
  // The fixed 100% basis, without growing or shrinking, puts pane n at n times the strip's width;
  // showTab and the scroll handler both calculate with that. Each pane scrolls vertically on its
  // own.
  return (
    <Box
      role="tabpanel"
      id={panelId(index)}
      aria-labelledby={tabId(index)}
      inert={!shown}
      aria-hidden={!shown}
      sx={{ flex: "0 0 100%", minWidth: 0, overflowY: "auto", scrollSnapAlign: "start" }}
    >
      {children}
    </Box>
  );
}

/**
 * The field reads its value from the state through bindField and sends each edit to setValue, so
 * no copy of the text is kept here. The state never fills in errors: a blank id is answered with a
 * snackbar, not with a message under the field.
 */
function TemplateIdTab({ state, isImporting }: { state: ImportTemplatePageState; isImporting: boolean }) {
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2.5 }}>
      <Box>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: "#222" }}>
          通过模板ID导入
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, color: "#888" }}>输入模板ID即可快速导入公开模板</Typography>
      </Box>
      <TextField
        {...bindField(state, "templateId")}
        label="模板ID"
        placeholder="请输入模板ID"
        fullWidth
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocalOfferOutlinedIcon sx={{ color: BRAND_PINK }} />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="粘贴" edge="end" onClick={() => void state.paste()}>
                  <ContentPasteIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Button
        variant="contained"
        disableElevation
        fullWidth
        // Named while it spins, when its label is gone.
        aria-label="导入模板"
        disabled={isImporting}
        onClick={() => void state.importByTemplateId()}
        sx={{ height: 50, borderRadius: "12px", fontSize: 16, color: "#fff" }}
      >
        {isImporting ? <CircularProgress size={22} sx={{ color: "#fff" }} /> : "导入模板"}
      </Button>
      <Box sx={{ display: "flex", gap: 1.5, p: 2, borderRadius: "12px", bgcolor: "#E3F2FD" }}>
        <InfoOutlinedIcon sx={{ color: "#1E88E5", fontSize: 20, mt: "1px" }} />
        <Typography sx={{ fontSize: 13, color: "#1565C0", lineHeight: 1.6 }}>
          模板ID可以在模板详情页面找到，或者从其他用户分享的链接中获取
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Draws one of three things: a spinner, a note that there are no templates, or the cards.
 */
function MyTemplatesTab({
  templates,
  isLoading,
  isImporting,
  onImport,
}: {
  templates: readonly AIRole[];
  isLoading: boolean;
  isImporting: boolean;
  /**
   * Receives the very template object from the list; the state imports it as it is, without
   * fetching it by id again.
   */
  onImport: (template: AIRole) => void;
}) {
  // Comes before the empty check, because the list is still [] during the first load and the note
  // would otherwise claim that there are no templates.
  if (isLoading) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress sx={{ color: BRAND_PINK }} />
      </Box>
    );
  }
  // Also reached after a failed load, which leaves the list empty and reports its error in a
  // snackbar.
  if (templates.length === 0) {
    return (
      <Box sx={{ pt: 14, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
        <SmartToyOutlinedIcon sx={{ fontSize: 80, color: "#BDBDBD" }} />
        <Typography sx={{ fontSize: 16, color: "#888" }}>暂无模板</Typography>
        <Typography sx={{ fontSize: 13, color: "#AAA" }}>去创建你的第一个恋人模板吧</Typography>
      </Box>
    );
  }
  // All cards are disabled together while an import runs, including one started from the id tab.
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {templates.map((template) => (
        <TemplateCard
          key={template.id}
          template={template}
          disabled={isImporting}
          onTap={() => onImport(template)}
        />
      ))}
    </Box>
  );
}

/**
 * The whole card is a single button, so the 导入 pill at its end is just a styled span and has no
 * handler of its own.
 */
function TemplateCard({
  template,
  disabled,
  onTap,
}: {
  template: AIRole;
  disabled: boolean;
  onTap: () => void;
}) {
  // Without an address the nickname's initial; an address that does not load leaves the plain circle.
  const fallback =
    template.aiAvatarUrl === undefined ? (
      <Typography component="span" sx={{ color: "#fff", fontSize: 20, fontWeight: 600 }}>
        {nameInitial(template.aiNickname)}
      </Typography>
    ) : null;
  // The text column may shrink (minWidth 0) while the pill may not, so long text gives way first.
  // The intro is cut after two lines, and at most three tags show: of five, the first three.
  // Without tags their row is left out, along with its margin.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      sx={{
        width: "100%",
        p: 2,
        gap: 1.5,
        justifyContent: "flex-start",
        textAlign: "left",
        border: "1px solid #EEEEEE",
        borderRadius: "12px",
      }}
    >
      <CachedCircleAvatar imageUrl={template.aiAvatarUrl} radius={26} fallback={fallback} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: "block", fontSize: 16, fontWeight: 600, color: "#222" }}>
          {template.aiNickname}
        </Typography>
        <Typography
          component="span"
          sx={{
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            mt: 0.5,
            fontSize: 13,
            color: "#888",
          }}
        >
          {template.templateIntro}
        </Typography>
        {template.templateTags.length > 0 && (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.5, mt: 1 }}>
            {template.templateTags.slice(0, 3).map((tag) => (
              <Box
                key={tag}
                component="span"
                sx={{
                  px: 1,
                  py: 0.25,
                  borderRadius: "10px",
                  fontSize: 11,
                  color: BRAND_PINK,
                  bgcolor: "#FFE4EC",
                }}
              >
                {tag}
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Box
        component="span"
        sx={{
          px: 2,
          py: 0.75,
          borderRadius: "16px",
          bgcolor: BRAND_PINK,
          color: "#fff",
          fontSize: 14,
          flexShrink: 0,
        }}
      >
        导入
      </Box>
    </ButtonBase>
  );
}
