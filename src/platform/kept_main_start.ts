// The part of index.html's start script that puts back the main page last drawn for the signed-in user.
// Only import-free modules: the build reads the script from here too.
import { earlyInputScript } from './early_input.ts';

/** Where the web view's localStorage keeps the markup (on a phone too: the script can read nothing else). */
export const KEPT_MAIN_KEY = 'zud.keptMain';
/** The app root's mark of a main page put back by the start script; its value is the markup's inputs key. */
export const KEPT_MAIN_ATTRIBUTE = 'data-kept-main';

/** What the markup may not hold: elements that run, load or send anything, or change the page's rules. */
export const KEPT_MAIN_REFUSED = 'script,iframe,frame,object,embed,link,meta,base,form,template,noscript';

/** The markup of the main page as the app's first render of a restored start draws it, and what it is for. */
export interface KeptMainRecord {
  /** The signed-in user it was drawn for (the account typed at sign-in, else the user name). */
  user: string;
  /** The build it was drawn by: its entry script's src, as index.html names it. */
  entry: string;
  /** The stylesheets it is drawn with beyond index.html's own (the main page's chunk), as the app linked them. */
  css: string[];
  /** The local day of its figures, `y-m-d` without padding: figures of an earlier day are not today's. */
  day: string;
  /** The time zone's offset it was drawn in (minutes, as `getTimezoneOffset`): its "更新于" time is local. */
  tz: number;
  /** What it was drawn from (kept first page, name, figures), hashed: the app takes it over only when the same. */
  key: string;
  /** The app root's inner HTML. */
  html: string;
}

/** `y-m-d` in local time, as the start script writes today. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * A script run where index.html's start script stands (its parent is the app root), after the sign-in
 * part: on a device signed in as the user the kept markup was drawn for, with this build and today's
 * figures, it links the main page's stylesheets and puts the markup into the root, marked as not yet taken
 * over. On the web the flag and the account are read where the preferences keep them; on a phone (the
 * bridge objects its shell puts in first) the markup is dropped before the flag or the token changes, so
 * only the start hint's "signed out" is checked. Markup that could run or load anything is not shown.
 */
export function keptMainScript(prefix: string, flagKey: string, accountKey: string, nameKey: string): string {
  const q = JSON.stringify;
  return [
    '(function(){',
    'var w=window,d=document,a=d.currentScript.parentNode;',
    'try{',
    'if(a.hasAttribute("data-prerendered"))return;',
    `var s=w.localStorage,r=JSON.parse(s.getItem(${q(KEPT_MAIN_KEY)})||"null");`,
    'if(!r||typeof r.html!=="string"||typeof r.key!=="string"||!(r.css instanceof Array))return;',
    'var n=w.androidBridge||(w.webkit&&w.webkit.messageHandlers&&w.webkit.messageHandlers.bridge);',
    `var u=s.getItem(${q(prefix + accountKey)});if(u===null)u=s.getItem(${q(prefix + nameKey)});if(u===null)u="";`,
    `if(n?s.getItem("zud.startHint")==="signed-out":s.getItem(${q(prefix + flagKey)})!=="true"||r.user!==u)return;`,
    'var e=d.querySelector("script[type=module][src]");if(!e||e.getAttribute("src")!==r.entry)return;',
    'var t=new Date();if(r.day!==t.getFullYear()+"-"+(t.getMonth()+1)+"-"+t.getDate()||r.tz!==t.getTimezoneOffset())return;',
    'var m=d.createElement("template");m.innerHTML=r.html;var c=m.content;',
    `if(c.querySelector(${q(KEPT_MAIN_REFUSED)}))return;`,
    // A script URL holds a colon whatever is put around it: only such values are looked at closer.
    'var l=c.querySelectorAll("*"),i,j,x,v;',
    'for(i=0;i<l.length;i++)for(x=l[i].attributes,j=0;j<x.length;j++){v=x[j];',
    'if(/^on/i.test(v.name)||v.value.indexOf(":")>=0&&/^(javascript|vbscript):/i.test(v.value.replace(/[\\s\\0-\\x1f]/g,"")))return}',
    'for(i=0;i<r.css.length;i++)if(typeof r.css[i]!=="string"||new URL(r.css[i],location.href).origin!==location.origin)return;',
    // Where a script-inserted stylesheet cannot hold the first paint back (no `blocking`: WebKit), the markup
    // stays invisible until its stylesheets are in, rather than show unstyled.
    'var p=c.firstElementChild,k=r.css.length,h=k>0&&p&&!p.hasAttribute("style")&&!("blocking" in d.createElement("link"));',
    'if(h)p.setAttribute("style","visibility:hidden");',
    'for(i=0;i<r.css.length;i++){x=d.createElement("link");x.rel="stylesheet";x.crossOrigin="";x.setAttribute("blocking","render");',
    'if(h)x.onload=x.onerror=function(){if(--k===0)p.removeAttribute("style")};',
    'x.href=r.css[i];d.head.appendChild(x)}',
    `a.insertBefore(c,a.firstChild);a.setAttribute("data-prerendered","");a.setAttribute(${q(KEPT_MAIN_ATTRIBUTE)},r.key);`,
    // A tap on it before the app answers is kept and carried out once it does.
    earlyInputScript('data-prerendered'),
    '}catch(e){}',
    '})()',
  ].join('');
}
